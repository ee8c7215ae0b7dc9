/*
 * Puts files through the real browser file chooser and checks what the image picker hands back:
 * scaled JPEGs, untouched originals, refusals or nothing. `pick` covers the usual path from button
 * to result, while tests that look at a failure or at the worker answer the chooser themselves.
 * Results are judged twice, by the JPEG header as stored and by pixels as the browser shows them,
 * because a rotation tag makes the two differ. Inputs for which no fixture exists are built here
 * byte by byte or in the page.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { expect, test, type FileChooser, type Page } from '@playwright/test';
import { jpegClaiming, pngClaiming } from '../test/crafted_images';
import { grid, meanDifference, openPhotoHarness, photoHarness } from './photo_harness';

/**
 * `setFiles` accepts paths as well as in-memory files; this picks the in-memory form out of its
 * parameter type.
 */
type FilePayload = Extract<Parameters<FileChooser['setFiles']>[0], { buffer: Buffer }>;

const fixture = (name: string): Buffer => readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url));
/**
 * The default is evaluated only when no buffer is given, so invented names such as huge.png never
 * cause a read from disk.
 */
const payload = (name: string, mimeType: string, buffer: Buffer = fixture(name)): FilePayload => ({
  name,
  mimeType,
  buffer,
});

/** The camera JPEG with the EXIF block of the orientation fixture (orientation 6) put in after its start marker. */
function wideRotatedJpeg(): Buffer {
  const camera = fixture('camera-4000x3000.jpg');
  const exif = fixture('exif-orientation-6.jpg');
  // A segment is a two-byte marker followed by a length that counts its own two bytes but not the
  // marker. With the marker at 2 and a length of 34, the segment runs from 2 to 38.
  const app1Length = exif.readUInt16BE(4);
  // The copy is right only if the fixture's first segment is the APP1 one that holds EXIF, so this
  // is checked.
  expect(exif.readUInt16BE(2)).toBe(0xffe1);
  return Buffer.concat([camera.subarray(0, 2), exif.subarray(2, 4 + app1Length), camera.subarray(2)]);
}

/** Taps the harness button and answers the chooser with `files` ([] is the user cancelling). */
async function pick(page: Page, source: 'camera' | 'gallery', files: FilePayload[]) {
  // Listening starts before the click, or the event could pass unseen.
  const chooserOpened = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const chooser = await chooserOpened;
  // Read before the files are set, as the picker may take its input out of the page once it has
  // been answered.
  const input = await chooser.element().evaluate((element: Element) => ({
    accept: element.getAttribute('accept'),
    capture: element.getAttribute('capture'),
  }));
  await chooser.setFiles(files);
  return { input, image: await photoHarness(page, 'pickResult') };
}

/** The segments of a JPEG before its image data, as marker and body. */
function jpegSegments(jpeg: Buffer): { marker: number; body: Buffer }[] {
  expect(jpeg.readUInt16BE(0)).toBe(0xffd8);
  const segments: { marker: number; body: Buffer }[] = [];
  // Steps from marker to marker: at 2 with length 16, the body is bytes 6 to 20 and the next
  // marker is at 20. It ends at 0xffda, the start of scan, because the compressed data after it is
  // not divided into segments with lengths.
  for (let at = 2; at < jpeg.length && jpeg.readUInt16BE(at) !== 0xffda; at += 2 + jpeg.readUInt16BE(at + 2)) {
    segments.push({ marker: jpeg.readUInt16BE(at), body: jpeg.subarray(at + 4, at + 2 + jpeg.readUInt16BE(at + 2)) });
  }
  return segments;
}

/** What the file itself says, before any orientation: stored pixel size, EXIF present, first luminance quantiser. */
function jpegHeader(jpeg: Buffer) {
  const segments = jpegSegments(jpeg);
  // Baseline and progressive files use different frame markers but the same layout: one byte of
  // precision, then height, then width.
  const frame = segments.find((s) => s.marker === 0xffc0 || s.marker === 0xffc2)!.body;
  // The quantiser value comes from scaling the standard table by 200 - 2 × 75 = 50 percent: its
  // first entry, 16, becomes (16 × 50 + 50) / 100 = 8.5, cut to 8. The body's byte 0 describes the
  // table, so the first entry is at 1.
  return {
    width: frame.readUInt16BE(3),
    height: frame.readUInt16BE(1),
    exif: segments.some((s) => s.marker === 0xffe1 && s.body.subarray(0, 4).toString('latin1') === 'Exif'),
    // 8 is what libjpeg's standard table gives at quality 75.
    quantiser: segments.find((s) => s.marker === 0xffdb)!.body[1],
  };
}

test.beforeEach(async ({ page }) => openPhotoHarness(page));

test('the camera scales a 4000 × 3000 photo to an 1800 wide JPEG of the same picture', async ({ page }) => {
  const original = payload('camera-4000x3000.jpg', 'image/jpeg');
  const { input, image } = await pick(page, 'camera', [original]);
  expect(input).toEqual({ accept: 'image/*', capture: 'environment' });
  expect(image).toMatchObject({ name: 'camera-4000x3000.jpg', mimeType: 'image/jpeg' });
  // 1800 / 4000 = 0.45, and 0.45 × 3000 = 1350.
  expect(jpegHeader(Buffer.from(image!.base64, 'base64'))).toEqual({
    width: 1800,
    height: 1350,
    exif: false,
    quantiser: 8,
  });

  const scaled = await photoHarness(page, 'inspect', image!.base64, grid(1800, 1350));
  expect([scaled.width, scaled.height]).toEqual([1800, 1350]);
  const source = await photoHarness(page, 'inspect', original.buffer.toString('base64'), grid(4000, 3000));
  expect(meanDifference(scaled.samples, source.samples)).toBeLessThan(12);
});

test('a wide photo with EXIF orientation 6 is stored upright, with no rotation left to apply', async ({ page }) => {
  const rotated = wideRotatedJpeg();
  // The name goes in with the ending .JPG and comes back with .jpg.
  const { image } = await pick(page, 'gallery', [payload('IMG_0042.JPG', 'image/jpeg', rotated)]);
  expect(image).toMatchObject({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg' });

  // Makes sure of the crafted input first: stored as landscape with a tag to turn it. Otherwise an
  // upright result would prove nothing.
  expect(jpegHeader(rotated)).toMatchObject({ width: 4000, height: 3000, exif: true });
  // Stored upright: the pixels themselves are portrait and nothing asks a viewer to turn them.
  expect(jpegHeader(Buffer.from(image!.base64, 'base64'))).toMatchObject({ width: 1800, height: 2400, exif: false });
  const stored = await photoHarness(page, 'inspect', image!.base64, grid(1800, 2400));
  // Upright the photo is 3000 × 4000, and 1800 / 3000 = 0.6 gives 2400 rows. The limit of 1800
  // thus holds for the upright width, not for the longer side.
  const upright = await photoHarness(page, 'inspect', rotated.toString('base64'), grid(3000, 4000));
  expect([upright.width, upright.height]).toEqual([3000, 4000]);
  expect(meanDifference(stored.samples, upright.samples)).toBeLessThan(12);
});

test.describe('a large photo is decoded and scaled in the image worker, none of it on the page', () => {
  const cases: [string, () => Buffer, [number, number]][] = [
    ['camera-4000x3000.jpg', () => fixture('camera-4000x3000.jpg'), [1800, 1350]],
    // Turned upright in the worker as on the page.
    ['IMG_0042.JPG', wideRotatedJpeg, [1800, 2400]],
  ];
  for (const [name, make, [width, height]] of cases) {
    test(name, async ({ page }, testInfo) => {
      // From a file on disk: bytes handed over in the call would be turned into a file by script in the page.
      const path = testInfo.outputPath(name);
      writeFileSync(path, make());
      const workers: string[] = [];
      // Attached before the pick, since a worker started earlier than the listener would not be
      // reported.
      page.on('worker', (worker) => workers.push(worker.url()));
      // On the page this work is one task of over half a second on a mid-range phone; its timing is the benchmark's.
      await photoHarness(page, 'watchPagePixelWork');
      const chooserOpened = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'gallery' }).click();
      await (await chooserOpened).setFiles(path);
      const pagePixelWork = await photoHarness(page, 'pickPagePixelWork');

      // The character after the name may be a dash, as in a hashed build file, or the dot of the
      // extension. Exactly one such worker may start for a pick.
      expect(workers.filter((url) => /\/image_worker[-.]/.test(url))).toHaveLength(1);
      expect(pagePixelWork).toEqual({ decodes: 0, draws: 0 });
      const image = await photoHarness(page, 'pickResult');
      expect(jpegHeader(Buffer.from(image!.base64, 'base64'))).toMatchObject({ width, height, exif: false });
    });
  }
});

test.describe('JPEG and PNG images within 1800 px are handed on untouched', () => {
  // The last photo is exactly 1800 wide, which still counts as within the limit.
  for (const [name, mimeType] of [
    ['small-300x200.png', 'image/png'],
    ['exif-orientation-6.jpg', 'image/jpeg'],
    ['frontal-1800x1350.jpg', 'image/jpeg'],
  ] as const) {
    test(name, async ({ page }) => {
      const { input, image } = await pick(page, 'gallery', [payload(name, mimeType)]);
      expect(input).toEqual({ accept: 'image/*', capture: null });
      // Compared byte for byte, so the rotated JPEG keeps its orientation tag here, unlike photos
      // that are scaled.
      expect(image).toEqual({ name, mimeType, base64: fixture(name).toString('base64') });
    });
  }
});

/** The PNG fixture with a header claiming `width` × `height`, its checksum made right again: a real PNG as a decoder sees it. */
function pngClaimingWithChecksum(width: number, height: number): Buffer {
  const png = Buffer.from(pngClaiming(new Uint8Array(fixture('small-300x200.png')), width, height));
  // In a PNG the header's type and 13 data bytes are bytes 12 to 28, and its checksum follows at
  // 29. The checksum covers type and data but not the length before them, hence the range 12 to
  // 29.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

test.describe('files the browser cannot show are refused with the reason', () => {
  const frontal = fixture('frontal-1800x1350.jpg');
  const unsupported = 'Formato de imagem não suportado. Use JPEG ou PNG.';
  const damaged = 'A foto está danificada e não pôde ser aberta. Escolha outra.';
  const tooLarge = 'Foto grande demais para o aparelho (mais de 50 megapixels).';
  // The 60 bytes of the cut PNG still hold the signature and the whole header, 33 bytes together,
  // so it is recognised as a PNG and counts as damaged, not as unsupported.
  for (const [name, mimeType, buffer, message] of [
    ['iphone-like.heic', 'image/heic', fixture('iphone-like.heic'), unsupported],
    ['not-an-image.jpg', 'image/jpeg', fixture('not-an-image.jpg'), unsupported],
    ['cut-off.jpg', 'image/jpeg', frontal.subarray(0, Math.floor(frontal.length / 3)), damaged],
    ['cut-after-header.png', 'image/png', fixture('small-300x200.png').subarray(0, 60), damaged],
    ['huge.jpg', 'image/jpeg', Buffer.from(jpegClaiming(new Uint8Array(frontal), 65500, 65500)), tooLarge],
    ['huge.png', 'image/png', pngClaimingWithChecksum(65500, 65500), tooLarge],
  ] as const) {
    test(name, async ({ page }) => {
      // The chooser is answered here without `pick`, which would wait for a result that a refused
      // file does not give.
      const chooserOpened = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'gallery' }).click();
      await (await chooserOpened).setFiles([payload(name, mimeType, buffer)]);
      expect(await photoHarness(page, 'pickFailure')).toEqual({ name: 'UnsupportedPhotoError', message });
    });
  }
});

/** An 8 × 8 GIF, red on the left and blue on the right, written byte by byte (the canvas cannot encode GIF). */
function twoColourGif(): Buffer {
  // Room for 128 colours of three bytes each. Entries 0 and 1 become red and blue, the rest stay
  // black and unused.
  const palette = Buffer.alloc(128 * 3);
  palette.set([255, 0, 0], 0);
  palette.set([0, 0, 255], 3);
  // `i % 8` is the column, so columns 0 to 3 are red and 4 to 7 blue in every row.
  const pixels = Array.from({ length: 64 }, (_, i) => (i % 8 < 4 ? 0 : 1));
  // 8-bit codes: a clear code, each pixel, the end code; too few for the code width to grow.
  const data = [128, ...pixels, 129];
  // The pixels add at most 63 entries to the code table, 130 to 192, below the 256 at which codes
  // would need 9 bits. So each code stays a whole byte, and the 66 bytes fit one data block, which
  // holds up to 255.
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([8, 0, 8, 0, 0xf6, 0, 0]),
    palette,
    Buffer.from([0x2c, 0, 0, 0, 0, 8, 0, 8, 0, 0, 7, data.length, ...data, 0, 0x3b]),
  ]);
}

/** A 300 × 200 WebP made by the page's own encoder: red left, blue right, the top right quarter transparent. */
async function webp(page: Page): Promise<Buffer> {
  // Drawn in the page because the encoder is the browser's; the bytes come back as base64 text,
  // which survives the serialised return.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 150, 200);
    context.fillStyle = '#0000ff';
    context.fillRect(150, 100, 150, 100);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    // A canvas falls back to PNG when it cannot encode the type asked for, so without this check
    // the test could run on a PNG named .webp.
    if (blob.type !== 'image/webp') throw new Error(`No WebP encoder: ${blob.type}`);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

test.describe('a WebP or GIF within 1800 px is stored as a JPEG of the same picture, as the document needs', () => {
  // Each case holds name, type, maker, size and points with the colour expected there. JPEG has no
  // transparency, so the unpainted corner of the WebP, sampled at (260, 50), must come out white.
  const cases: [string, string, (page: Page) => Promise<Buffer>, [number, number], [number, number, number[]][]][] = [
    [
      'frente.webp',
      'image/webp',
      webp,
      [300, 200],
      [
        [40, 50, RED],
        [40, 150, RED],
        [260, 50, WHITE],
        [260, 150, BLUE],
      ],
    ],
    [
      'frente.gif',
      'image/gif',
      async () => twoColourGif(),
      [8, 8],
      [
        [1, 4, RED],
        [6, 4, BLUE],
      ],
    ],
  ];
  for (const [name, mimeType, make, [width, height], samples] of cases) {
    test(name, async ({ page }) => {
      // The maker runs inside the test because the WebP one needs an open page to encode in.
      const { image } = await pick(page, 'gallery', [payload(name, mimeType, await make(page))]);
      expect(image).toMatchObject({ name: 'frente.jpg', mimeType: 'image/jpeg' });
      const jpeg = Buffer.from(image!.base64, 'base64');
      // Below the width limit the size stays as it was, but the file is encoded again, at the same
      // quality as a scaled photo.
      expect(jpegHeader(jpeg)).toMatchObject({ width, height, quantiser: 8 });
      const shown = await photoHarness(
        page,
        'inspect',
        image!.base64,
        samples.map(([x, y]) => [x, y]),
      );
      shown.samples.forEach((sample, i) => {
        const expected = samples[i]![2];
        // Points are compared one at a time, so a single wrong colour is not averaged away and the
        // message names its place.
        expect(meanDifference([sample], [expected]), `(${samples[i]![0]}, ${samples[i]![1]})`).toBeLessThan(24);
      });

      // Follows the converted photo into storage: it gets a generated name of 36 characters and
      // keeps the .jpg ending.
      const path = await photoHarness(page, 'storePhoto', image!.base64, image!.name, image!.mimeType);
      expect(path).toMatch(/^\/documents\/imagens\/[0-9a-f-]{36}\.jpg$/);
      // An empty list of points asks for the size alone, which still requires the stored file to
      // be read back and decoded.
      expect(await photoHarness(page, 'photoPixels', path, [])).toMatchObject({ width, height });
    });
  }
});

test('cancelling the camera or the gallery gives nothing, and the next pick works', async ({ page }) => {
  // An empty list of files stands for the user cancelling. Two cancelled picks in a row must not
  // keep the third from working.
  expect((await pick(page, 'camera', [])).image).toBeNull();
  expect((await pick(page, 'gallery', [])).image).toBeNull();
  expect((await pick(page, 'gallery', [payload('small-300x200.png', 'image/png')])).image?.name).toBe(
    'small-300x200.png',
  );
  // Neither the cancelled picks nor the finished one may leave a file input behind in the page.
  expect(await page.locator('input[type=file]').count()).toBe(0);
});
