import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';

// One rule says what shows nothing, for messages and for the names, topics and categories of rooms.
const stack = inject('stack');

const INVISIBLE = [
  ['zero-width spaces', '\u200B\u200B\u200B'],
  ['direction marks and isolates', '\u200E\u202E\u2066\u2069'],
  ['the Hangul filler', '\u3164\u3164'],
  ['the braille blank', '\u2800'],
  ['a byte order mark and a soft hyphen', '\uFEFF\u00AD'],
  ['spaces of every width', ' \u00A0\u2003\u3000'],
] as const;

const VISIBLE = 'Gece\u200BSohbeti';

let member: TestUser;
let admin: TestUser;
let roomId: string;
beforeAll(async () => {
  [member, admin] = await Promise.all([signUpUser(stack), signUpAdmin(stack)]);
  roomId = await createRoom(member, 'bos', 'Boş Mesaj Odası');
});

/** A room asked for by a new member, who has all of the day's rooms left. */
const create = async (fields: { name?: string; topic?: string; category?: string }) => {
  const member = await signUpUser(stack);
  return member.client.rpc('app_create_room', {
    p_session_token: member.token,
    p_room_id: 'gorunmez',
    p_room_name: fields.name ?? 'Oda',
    p_room_topic: fields.topic ?? 'Konu',
    p_room_category: fields.category ?? 'Sohbet',
    p_room_icon: 'Hash',
  });
};

describe.each(INVISIBLE)('a text of %s', (_case, invisible) => {
  it('is no message', async () => {
    const sent = await member.client.rpc('app_send_message', {
      session_token: member.token,
      target_id: roomId,
      is_dm: false,
      message_kind: 'text',
      message_body: invisible,
      message_media_url: '',
    });
    expect(sent.error).toMatchObject({ code: '22023', message: 'Boş mesaj gönderilemez.' });
  });

  it.each([
    ['name', 'Lütfen oda adını ve konusunu doldurun.'],
    ['topic', 'Lütfen oda adını ve konusunu doldurun.'],
    ['category', 'Lütfen bir kategori seç.'],
  ] as const)('is no room %s for a member', async (field, message) => {
    expect((await create({ [field]: invisible })).error).toMatchObject({ code: '22023', message });
  });

  it.each([
    ['name', 'Oda adı gerekli.'],
    ['topic', 'Lütfen oda adını ve konusunu doldurun.'],
    ['category', 'Lütfen bir kategori seç.'],
  ] as const)('is no room %s in an administrator’s edit', async (field, message) => {
    const id = `yonetim-${randomBytes(5).toString('hex')}`;
    const texts: Record<'name' | 'topic' | 'category', string> = { name: 'Oda', topic: 'Konu', category: 'Sohbet' };
    const added = await admin.client.from('rooms').insert({ id, ...texts, [field]: invisible });
    expect(added.error).toMatchObject({ code: '22023', message });
    expect((await admin.client.from('rooms').insert({ id, ...texts })).error).toBeNull();
    expect(
      (
        await admin.client
          .from('rooms')
          .update({ ...texts, [field]: invisible })
          .eq('id', id)
      ).error,
    ).toMatchObject({ code: '22023', message });
  });

  it('is no category name', async () => {
    const added = await admin.client.from('categories').insert({ name: invisible });
    expect(added.error).toMatchObject({ code: '22023', message: 'Kategori adı gerekli.' });
    const name = `Kategori ${randomBytes(3).toString('hex')}`;
    expect((await admin.client.from('categories').insert({ name })).error).toBeNull();
    expect((await admin.client.from('categories').update({ name: invisible }).eq('name', name)).error).toMatchObject({
      code: '22023',
      message: 'Kategori adı gerekli.',
    });
  });
});

describe('a text with something visible between invisible characters', () => {
  it('names a room, its topic and category', async () => {
    const { data, error } = await create({ name: VISIBLE, topic: `\u2800${VISIBLE}`, category: `\u3164${VISIBLE}` });
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: VISIBLE });
  });

  it('leaves an administrator’s room without topic or category as before', async () => {
    const id = `bos-${randomBytes(5).toString('hex')}`;
    expect((await admin.client.from('rooms').insert({ id, name: VISIBLE, topic: '', category: '' })).error).toBeNull();
  });
});
