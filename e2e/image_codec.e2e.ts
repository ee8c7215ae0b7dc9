/*
 * Checks image decoding, scaling, display URLs and thumbnails in a real browser. Fixtures are sent
 * as base64 to operations of the photo harness page, opened afresh before each test, and the
 * answers are compared by size, leading bytes or sampled pixels. To compare pictures of different
 * sizes, both are sampled on a grid made for their own size, so that samples pair up by position.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { jpegClaiming, pngClaiming } from '../test/crafted_images';
import { grid, meanDifference, openPhotoHarness, photoHarness } from './photo_harness';

const fixture = (name: string) => readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url));
const base64 = (name: string) => fixture(name).toString('base64');

test.beforeEach(async ({ page }) => openPhotoHarness(page));

test('decodes photos upright at their natural size, and calls what it cannot decode unreadable, saying why', async ({
  page,
}) => {
  const frontal = fixture('frontal-1800x1350.jpg');
  const unreadable = (reason: string) => ({ failure: 'UnreadableImageError', reason });
  // The two claimed sizes lie on either side of extreme: 8000 × 6251 is 50,008,000 pixels, barely
  // over 50 million, while 65500 × 65500 is over 4 billion. The file name doubles as the assertion
  // message.
  const cases: [string, Uint8Array, unknown][] = [
    ['frontal-1800x1350.jpg', frontal, { width: 1800, height: 1350 }],
    // Stored 800 × 600, tagged to turn a quarter.
    ['exif-orientation-6.jpg', fixture('exif-orientation-6.jpg'), { width: 600, height: 800 }],
    ['small-300x200.png', fixture('small-300x200.png'), { width: 300, height: 200 }],
    ['not-an-image.jpg', fixture('not-an-image.jpg'), unreadable('unsupported')],
    ['iphone-like.heic', fixture('iphone-like.heic'), unreadable('unsupported')],
    ['a JPEG cut in its picture', frontal.subarray(0, Math.floor(frontal.length / 3)), unreadable('damaged')],
    ['a JPEG claiming 65500 × 65500', jpegClaiming(new Uint8Array(frontal), 65500, 65500), unreadable('too-large')],
    [
      'a PNG claiming 8000 × 6251',
      pngClaiming(new Uint8Array(fixture('small-300x200.png')), 8000, 6251),
      unreadable('too-large'),
    ],
  ];
  for (const [name, bytes, expected] of cases)
    expect(await photoHarness(page, 'codecDecode', Buffer.from(bytes).toString('base64')), name).toEqual(expected);
});

test('scales a photo to the size asked, as PNG or JPEG, keeping the picture', async ({ page }) => {
  // The reference is the browser's own upright decode, 600 × 800, of the same file.
  const upright = await photoHarness(page, 'inspect', base64('exif-orientation-6.jpg'), grid(600, 800));
  for (const type of ['png', 'jpeg'] as const) {
    const scaled = await photoHarness(page, 'codecScaled', base64('exif-orientation-6.jpg'), 300, 400, type);
    const signature = Buffer.from(scaled, 'base64').subarray(0, 2).toString('hex');
    expect(signature).toBe(type === 'png' ? '8950' : 'ffd8');
    const pixels = await photoHarness(page, 'inspect', scaled, grid(300, 400));
    expect([pixels.width, pixels.height]).toEqual([300, 400]);
    // Not zero, because resampling and JPEG compression both change pixel values a little.
    expect(meanDifference(pixels.samples, upright.samples)).toBeLessThan(12);
  }
});

test('keeps transparency in PNG and turns it white in JPEG', async ({ page }) => {
  const points: [number, number][] = [
    [2, 2],
    [20, 20],
  ];
  const png = await photoHarness(page, 'inspect', await photoHarness(page, 'codecPainted', 'png'), points);
  expect(png.samples).toEqual([
    [0, 0, 0, 0],
    [255, 0, 0, 255],
  ]);

  const jpeg = await photoHarness(page, 'inspect', await photoHarness(page, 'codecPainted', 'jpeg'), points);
  // JPEG is lossy, so white is accepted within 3 on each channel.
  for (const [channel, value] of [255, 255, 255, 255].entries())
    expect(Math.abs(jpeg.samples[0]![channel]! - value)).toBeLessThanOrEqual(3);
  expect(jpeg.samples[1]![0]).toBeGreaterThan(240);
  expect(jpeg.samples[1]![1]).toBeLessThan(16);
});

test('shows bytes by a URL that stops working once released', async ({ page }) => {
  // 300 is the fixture's own width.
  expect(await photoHarness(page, 'codecImageUrl', base64('small-300x200.png'))).toEqual({
    shown: 300,
    afterRelease: null,
  });
});

test('makes thumbnails upright, fitting the box at the screen density, never enlarged, a PNG kept as PNG', async ({
  page,
  browser,
  baseURL,
}) => {
  const [jpeg, png] = [
    [0xff, 0xd8],
    [0x89, 0x50],
  ];
  // The tighter side of the box decides. For 1800 × 1350 in 600 × 150 that is 150 / 1350 = 1/9,
  // giving 200 × 150; for the upright 600 × 800 it is 150 / 800, giving 112.5, rounded to 113, ×
  // 150. The PNG already fits and keeps its size.
  const cases: [string, number, number, Record<string, unknown>][] = [
    ['frontal-1800x1350.jpg', 600, 150, { head: jpeg, width: 200, height: 150 }],
    ['exif-orientation-6.jpg', 600, 150, { head: jpeg, width: 113, height: 150 }],
    ['small-300x200.png', 1000, 1000, { head: png, width: 300, height: 200 }],
  ];
  for (const [name, width, height, expected] of cases)
    expect(await photoHarness(page, 'codecThumbnail', base64(name), width, height), name).toMatchObject(expected);

  // The same picture as the full decode, only smaller.
  const upright = await photoHarness(page, 'inspect', base64('exif-orientation-6.jpg'), grid(600, 800));
  // The box has the photo's own 3:4 shape, so the thumbnail fills it and the 300 × 400 grid
  // applies.
  const small = await photoHarness(page, 'codecThumbnail', base64('exif-orientation-6.jpg'), 300, 400, grid(300, 400));
  expect(meanDifference(small.samples, upright.samples)).toBeLessThan(12);

  await expect(photoHarness(page, 'codecThumbnail', base64('not-an-image.jpg'), 100, 100)).rejects.toThrow(
    'Imagem ilegível',
  );

  // The density is fixed when a page's context is created, so a second page is needed, opened and
  // closed by hand. At density 2 the box is 1200 × 300 device pixels, and 300 / 1350 of 1800 ×
  // 1350 is 400 × 300.
  const dense = await browser.newPage({ baseURL, deviceScaleFactor: 2 });
  try {
    await openPhotoHarness(dense);
    expect(await photoHarness(dense, 'codecThumbnail', base64('frontal-1800x1350.jpg'), 600, 150)).toMatchObject({
      width: 400,
      height: 300,
    });
  } finally {
    await dense.close();
  }
});
