/*
 * Checks the photo metadata reader at two levels. Whole files go through readPhotoMetadata, either
 * JPEG bytes built in memory with chosen EXIF tags or fixtures read from disk, and raw date and
 * offset pairs go straight to isoTakenAt. Together they hold the rule that a missing or unusable
 * tag gives null instead of an error.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jpegWithExif } from '../../test/exif_jpeg';
import { isoTakenAt, readPhotoMetadata } from './photo_metadata';

describe('reading a photo file’s own time and place', () => {
  it('reads the taking time with its offset and the GPS tags of a camera JPEG', async () => {
    const bytes = jpegWithExif({
      dateTimeOriginal: '2026:05:01 10:20:30',
      offsetTimeOriginal: '-03:00',
      gps: { latitude: -23.55052, longitude: -46.633308 },
    });
    const found = await readPhotoMetadata(bytes);
    // The offset is carried over as text and the time is not shifted to UTC, so the result is the
    // same in whatever time zone the tests run.
    expect(found.takenAt).toBe('2026-05-01T10:20:30-03:00');
    // Seconds are stored in hundredths: within a metre or so.
    expect(found.filePosition?.latitude).toBeCloseTo(-23.55052, 5);
    expect(found.filePosition?.longitude).toBeCloseTo(-46.633308, 5);
  });

  it('keeps a time without offset as local time, and no position without GPS tags', async () => {
    const found = await readPhotoMetadata(jpegWithExif({ dateTimeOriginal: '2025:12:31 23:59:58' }));
    expect(found).toEqual({ takenAt: '2025-12-31T23:59:58', filePosition: null });
  });

  it.each([
    ['a JPEG with only an orientation tag', 'test/fixtures/exif-orientation-6.jpg'],
    ['a JPEG without EXIF', 'test/fixtures/camera-4000x3000.jpg'],
    ['a PNG', 'test/fixtures/small-300x200.png'],
    ['a text file named .jpg', 'test/fixtures/not-an-image.jpg'],
  ])('gives nulls for %s', async (_, file) => {
    // Fixture paths are relative, so they resolve against the directory the test run starts in.
    expect(await readPhotoMetadata(new Uint8Array(readFileSync(file)))).toEqual({ takenAt: null, filePosition: null });
  });

  // The zero date matches the date pattern and is turned down by the check for a zero year, month
  // or day; the blank one has no digits and fails the pattern itself. A bad offset costs only the
  // offset, not the time.
  it.each([
    ['2026:05:01 10:20:30', '+05:30', '2026-05-01T10:20:30+05:30'],
    ['2026:05:01 10:20:30', 'garbage', '2026-05-01T10:20:30'],
    ['0000:00:00 00:00:00', '-03:00', null],
    ['    :  :     :  :  ', null, null],
    [undefined, '-03:00', null],
  ])('turns %j with offset %j into %j', (date, offset, expected) => {
    expect(isoTakenAt(date, offset)).toBe(expected);
  });
});
