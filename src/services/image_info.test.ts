import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readImageInfo, shownSize } from './image_info';

const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/${name}`));

describe('readImageInfo', () => {
  it.each([
    [
      'frontal-1800x1350.jpg',
      { format: 'jpeg', width: 1800, height: 1350, orientation: 1 },
      { width: 1800, height: 1350 },
    ],
    [
      'exif-orientation-6.jpg',
      { format: 'jpeg', width: 800, height: 600, orientation: 6 },
      { width: 600, height: 800 },
    ],
    ['small-300x200.png', { format: 'png', width: 300, height: 200, orientation: 1 }, { width: 300, height: 200 }],
  ])('reads %s', (name, info, shown) => {
    const read = readImageInfo(fixture(name));
    expect(read).toEqual(info);
    expect(shownSize(read)).toEqual(shown);
  });

  it.each([
    ['text named .jpg', fixture('not-an-image.jpg')],
    ['HEIC', fixture('iphone-like.heic')],
    ['a JPEG cut before its frame header', fixture('frontal-1800x1350.jpg').subarray(0, 40)],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readImageInfo(bytes)).toThrow(/Imagem não reconhecida/);
  });
});
