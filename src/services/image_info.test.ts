/*
 * Checks that format, size and orientation are read from image headers alone, and that foreign,
 * truncated or oversized input is refused, with crafted headers standing in for huge images.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jpegClaiming, pngClaiming } from '../../test/crafted_images';
import { readImageInfo, shownSize } from './image_info';

/**
 * The constructor copies the bytes, so each case works on its own array.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/${name}`));

describe('readImageInfo', () => {
  it.each([
    [
      'frontal-1800x1350.jpg',
      fixture('frontal-1800x1350.jpg'),
      { format: 'jpeg', width: 1800, height: 1350, orientation: 1 },
      { width: 1800, height: 1350 },
    ],
    [
      'exif-orientation-6.jpg',
      fixture('exif-orientation-6.jpg'),
      { format: 'jpeg', width: 800, height: 600, orientation: 6 },
      { width: 600, height: 800 },
    ],
    [
      'small-300x200.png',
      fixture('small-300x200.png'),
      { format: 'png', width: 300, height: 200, orientation: 1 },
      { width: 300, height: 200 },
    ],
    [
      'a JPEG claiming exactly 50 megapixels',
      jpegClaiming(fixture('frontal-1800x1350.jpg'), 8000, 6250),
      { format: 'jpeg', width: 8000, height: 6250, orientation: 1 },
      { width: 8000, height: 6250 },
    ],
  ])('reads %s', (_name, bytes, info, shown) => {
    // Orientation 6 leaves the stored 800 × 600 untouched here; only shownSize swaps it to 600 ×
    // 800.
    const read = readImageInfo(bytes);
    expect(read).toEqual(info);
    expect(shownSize(read)).toEqual(shown);
  });

  // The limit itself is allowed: 8000 × 6250 is exactly 50,000,000 and passes above, while 8000 ×
  // 6251 gives 50,008,000 and fails.
  it.each([
    ['text named .jpg', fixture('not-an-image.jpg')],
    ['HEIC', fixture('iphone-like.heic')],
    ['a JPEG cut before its frame header', fixture('frontal-1800x1350.jpg').subarray(0, 40)],
    ['nothing', new Uint8Array()],
    ['an 800 × 600 JPEG claiming 65500 × 65500', jpegClaiming(fixture('exif-orientation-6.jpg'), 65500, 65500)],
    ['a JPEG claiming one pixel row over 50 megapixels', jpegClaiming(fixture('frontal-1800x1350.jpg'), 8000, 6251)],
    ['a PNG claiming 10000 × 10000', pngClaiming(fixture('small-300x200.png'), 10000, 10000)],
  ])('refuses %s', (_name, bytes) => {
    // Only the common prefix is matched, because the detail after it differs between the causes.
    expect(() => readImageInfo(bytes)).toThrow(/Imagem não reconhecida/);
  });
});
