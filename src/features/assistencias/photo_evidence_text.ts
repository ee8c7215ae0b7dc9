import { localDateAndTime } from '../../checklist_identity';
import type { PhotoEvidence } from '../../data/photo_evidence';

/** "01/05/2026 10:20", in the device's zone. */
export function evidenceTime(ms: number): string {
  const { date, time } = localDateAndTime(ms);
  return `${date} ${time}`;
}

export const NO_LOCATION = 'sem localização';

/** "GPS ±12 m" for the device's fix, else "sem localização". */
export function gpsLabel(evidence: PhotoEvidence): string {
  return evidence.position === null ? NO_LOCATION : `GPS ±${Math.round(evidence.position.accuracy)} m`;
}

const coordinate = (value: number) => value.toFixed(5);

/**
 * Where the photo was, as the detail page says it: the device's fix with its accuracy, else the
 * file's own tags (marked as the file's), else none.
 */
export function evidencePlace(evidence: PhotoEvidence): string {
  if (evidence.position !== null) {
    const { latitude, longitude, accuracy } = evidence.position;
    return `${coordinate(latitude)}, ${coordinate(longitude)} ±${Math.round(accuracy)} m`;
  }
  if (evidence.filePosition !== null) {
    const { latitude, longitude } = evidence.filePosition;
    return `GPS do arquivo: ${coordinate(latitude)}, ${coordinate(longitude)}`;
  }
  return NO_LOCATION;
}
