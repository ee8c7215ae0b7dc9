/** What a photo file says about itself. */
export interface PhotoMetadata {
  /** EXIF DateTimeOriginal as ISO 8601 local time, with OffsetTimeOriginal when the file has it. */
  takenAt: string | null;
  /** The file's GPS tags, in signed decimal degrees. */
  filePosition: { latitude: number; longitude: number } | null;
}

const NONE: PhotoMetadata = { takenAt: null, filePosition: null };

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^[+-]\d{2}:\d{2}$/;

/** "2026:05:01 10:20:30" with "-03:00" → "2026-05-01T10:20:30-03:00"; null for a blank or broken date. */
export function isoTakenAt(dateTime: unknown, offset: unknown): string | null {
  if (typeof dateTime !== 'string') return null;
  const match = EXIF_DATE.exec(dateTime.trim());
  if (match === null) return null;
  const [, year, month, day, hour, minute, second] = match;
  // Cameras with no clock set write zeros; that is no date.
  if (Number(year) === 0 || Number(month) === 0 || Number(day) === 0) return null;
  const local = `${year}-${month}-${day}T${hour}:${minute}:${second}`;
  return typeof offset === 'string' && OFFSET.test(offset.trim()) ? local + offset.trim() : local;
}

function degrees(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The taking time and GPS tags of a JPEG or PNG, read with exifr. A file without them, or whose
 * metadata cannot be read, gives nulls: the photo is kept all the same.
 */
export async function readPhotoMetadata(bytes: Uint8Array): Promise<PhotoMetadata> {
  try {
    // Only the photo form needs the reader: it stays out of the first load.
    const { default: exifr } = await import('exifr');
    const tags: unknown = await exifr.parse(bytes, {
      pick: [
        'DateTimeOriginal',
        'OffsetTimeOriginal',
        'GPSLatitude',
        'GPSLatitudeRef',
        'GPSLongitude',
        'GPSLongitudeRef',
      ],
      // The date as written: revived, it would be read in this device's zone and lose its own.
      reviveValues: false,
    });
    if (tags === null || typeof tags !== 'object') return NONE;
    const found = tags as Record<string, unknown>;
    const latitude = degrees(found['latitude'], 90);
    const longitude = degrees(found['longitude'], 180);
    return {
      takenAt: isoTakenAt(found['DateTimeOriginal'], found['OffsetTimeOriginal']),
      filePosition: latitude === null || longitude === null ? null : { latitude, longitude },
    };
  } catch {
    return NONE;
  }
}
