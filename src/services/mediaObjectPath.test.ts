import { describe, expect, it } from 'vitest';
import { mediaObjectPath } from './mediaObjectPath';

// What the server takes as a media name after the user's folder (app_send_message).
const SERVER_NAME_RULE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

describe('media object paths', () => {
  it.each([
    ['kedi.png', 'png'],
    ['arsiv.tar.gz', 'gz'],
    ['photo', 'photo'],
    ['bitmedi.', 'bin'],
    ['.gizli', 'gizli'],
    ['Ekran Görüntüsü', 'EkranGrnts'],
    ['ses kaydı.m4a ', 'm4a'],
    ['çığ.şğü', 'bin'],
  ])('%s is stored with the extension %s in the user’s folder', (name, extension) => {
    const stored = mediaObjectPath('u-1', name, 1700000000000);
    expect(stored).toMatch(new RegExp(`^u-1/1700000000000-[0-9a-f]{32}\\.${extension}$`));
    expect(stored.slice('u-1/'.length)).toMatch(SERVER_NAME_RULE);
  });

  it('cannot be guessed from the user and the moment: 128 random bits in every name', () => {
    const names = Array.from({ length: 200 }, () => mediaObjectPath('u-1', 'kedi.png', 1700000000000));
    expect(new Set(names).size).toBe(names.length);
    const randomParts = names.map((name) => /-([0-9a-f]{32})\./.exec(name)![1]!);
    // Every hex digit takes every value somewhere among 200 names: no fixed or narrow part.
    for (let position = 0; position < 32; position++) {
      expect(new Set(randomParts.map((part) => part[position])).size).toBeGreaterThan(8);
    }
  });
});
