import { describe, expect, it } from 'vitest';
import { DMS } from '@/services/demoData';
import { demoPeer, peerCard, placeholderPeer } from './dmPeer';

const now = new Date(2024, 4, 1, 21, 30).getTime();
const user = { id: 'u-1', username: 'ay_isigi' };

describe('the card of the other user', () => {
  it('is online when last seen under five minutes ago, with the time it was seen', () => {
    const seen = new Date(now - 4 * 60_000 - 59_000).toISOString();
    expect(peerCard(user, { avatar: 'wolf', last_seen_at: seen }, now)).toEqual({
      id: 'u-1',
      username: 'ay_isigi',
      avatar: 'wolf',
      preview: '',
      time: '21:25',
      online: true,
    });
  });

  it('is offline from five minutes on', () => {
    expect(peerCard(user, { avatar: 'wolf', last_seen_at: new Date(now - 300_000).toISOString() }, now).online).toBe(false);
  });

  it('is a ghost seen "şimdi" without a profile or a time', () => {
    expect(peerCard(user, null, now)).toMatchObject({ avatar: 'ghost', time: 'şimdi', online: false });
    expect(peerCard(user, { avatar: '', last_seen_at: null }, now)).toMatchObject({ avatar: 'ghost', time: 'şimdi' });
  });

  it('stands in as a ghost while loading, and as a demo chat’s own card', () => {
    expect(placeholderPeer('x', 'Yükleniyor…')).toEqual({
      id: 'x',
      username: 'Yükleniyor…',
      avatar: 'ghost',
      preview: '',
      time: 'şimdi',
      online: false,
    });
    expect(demoPeer(DMS[2]!)).toMatchObject({ id: 'u3', username: 'kayip_kelebek', avatar: 'unicorn', time: '2 sa', online: false });
  });
});
