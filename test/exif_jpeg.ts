import { readFileSync } from 'node:fs';
import piexif from 'piexifjs';

// piexifjs predates the offset tags (EXIF 2.31); OffsetTimeOriginal is ASCII, as DateTimeOriginal is.
const OFFSET_TIME_ORIGINAL = 36881;
piexif.TAGS['Exif']![OFFSET_TIME_ORIGINAL] = {
  name: 'OffsetTimeOriginal',
  type: 'Ascii',
};

export interface ExifTags {
  /** "2026:05:01 10:20:30", as cameras write it. */
  dateTimeOriginal?: string;
  /** "-03:00". */
  offsetTimeOriginal?: string;
  /** Signed decimal degrees; written as degrees, minutes and hundredths of seconds with N/S and E/W. */
  gps?: { latitude: number; longitude: number };
}

function rational(degrees: number): [number, number][] {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = Math.round(((degrees - whole) * 60 - minutes) * 60 * 100);
  return [
    [whole, 1],
    [minutes, 1],
    [seconds, 100],
  ];
}

/** A real JPEG fixture with an EXIF block holding the given tags, as a camera would write them. */
export function jpegWithExif(tags: ExifTags, fixture = 'test/fixtures/frontal-1800x1350.jpg'): Uint8Array {
  const exif: Record<number, string> = {};
  if (tags.dateTimeOriginal !== undefined) exif[piexif.ExifIFD.DateTimeOriginal] = tags.dateTimeOriginal;
  if (tags.offsetTimeOriginal !== undefined) exif[OFFSET_TIME_ORIGINAL] = tags.offsetTimeOriginal;
  const gps: Record<number, unknown> = {};
  if (tags.gps !== undefined) {
    const { latitude, longitude } = tags.gps;
    gps[piexif.GPSIFD.GPSLatitudeRef] = latitude < 0 ? 'S' : 'N';
    gps[piexif.GPSIFD.GPSLatitude] = rational(Math.abs(latitude));
    gps[piexif.GPSIFD.GPSLongitudeRef] = longitude < 0 ? 'W' : 'E';
    gps[piexif.GPSIFD.GPSLongitude] = rational(Math.abs(longitude));
  }
  const jpeg = readFileSync(fixture).toString('binary');
  const written = piexif.insert(piexif.dump({ '0th': {}, Exif: exif, GPS: gps }), jpeg);
  return new Uint8Array(Buffer.from(written, 'binary'));
}
