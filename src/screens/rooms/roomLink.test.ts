import { describe, expect, it } from 'vitest';
import { roomLink } from './roomLink';

describe('roomLink', () => {
  it.each([
    ['gece-kusu', 'https://veilo.example/room/gece-kusu'],
    ['oda 1/2?x', 'https://veilo.example/room/oda%201%2F2%3Fx'],
  ])('links the room %j as %j', (roomId, link) => {
    expect(roomLink('https://veilo.example', roomId)).toBe(link);
  });
});
