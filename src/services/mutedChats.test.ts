import { beforeEach, describe, expect, it } from 'vitest';
import { mutedChats } from './mutedChats';

beforeEach(() => localStorage.clear());

describe('mutedChats', () => {
  it('remembers a mute per user and chat until it is turned off, a direct chat under any spelling of the name', () => {
    mutedChats.setMuted('u1', 'dm-Bora', true);
    mutedChats.setMuted('u1', 'room-gece-1a2b', true);
    expect(mutedChats.isMuted('u1', 'dm-bora')).toBe(true);
    expect(mutedChats.isMuted('u1', 'room-gece-1a2b')).toBe(true);
    expect(mutedChats.isMuted('u2', 'dm-bora')).toBe(false);
    expect(mutedChats.isMuted('u1', 'room-GECE-1a2b')).toBe(false);

    mutedChats.setMuted('u1', 'dm-BORA', false);
    expect(mutedChats.isMuted('u1', 'dm-bora')).toBe(false);
    expect(JSON.parse(localStorage.getItem('muted_chats_u1')!)).toEqual(['room-gece-1a2b']);
  });

  it.each([
    ['unreadable JSON', '{'],
    ['something other than a list', '{"dm-bora":true}'],
  ])('reads %s as no chat muted', (_case, stored) => {
    localStorage.setItem('muted_chats_u1', stored);
    expect(mutedChats.isMuted('u1', 'dm-bora')).toBe(false);
    mutedChats.setMuted('u1', 'dm-bora', true);
    expect(mutedChats.isMuted('u1', 'dm-bora')).toBe(true);
  });
});
