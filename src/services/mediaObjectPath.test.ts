import { describe, expect, it } from 'vitest';
import { mediaObjectPath } from './mediaObjectPath';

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
    expect(mediaObjectPath('u-1', name, 1700000000000)).toBe(`u-1/1700000000000.${extension}`);
  });
});
