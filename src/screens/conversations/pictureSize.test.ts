import { describe, expect, it } from 'vitest';
import { storedPictureSize } from './pictureSize';
import { pictureBox } from './ChatPicture';

describe('a picture size as stored', () => {
  it.each<[number, number, ReturnType<typeof storedPictureSize>]>([
    [640, 480, { width: 640, height: 480 }],
    [40000, 1000, { width: 20000, height: 500 }],
    [1, 90000, { width: 1, height: 20000 }],
    [0, 480, null],
    [Number.NaN, 480, null],
  ])('%d × %d is %j', (width, height, stored) => {
    expect(storedPictureSize(width, height)).toEqual(stored);
  });
});

describe("a picture's box in its bubble", () => {
  it('keeps the proportions and is at most 20 rem high', () => {
    expect(pictureBox(400, 800)).toMatchObject({ width: 'min(400px, 10.000rem)', aspectRatio: '400 / 800', maxWidth: '100%' });
    expect(pictureBox(1600, 400)).toMatchObject({ width: 'min(1600px, 80.000rem)' });
  });

  it('is a square that shows all of an older picture without a size', () => {
    expect(pictureBox()).toMatchObject({ width: '16rem', height: '16rem', objectFit: 'contain' });
  });
});
