/**
 * A copy of real JPEG bytes whose frame header claims another size. The scan data is left as
 * it was, so the file is what a damaged or hostile photo looks like: small, claiming to be huge.
 */
export function jpegClaiming(bytes: Uint8Array, width: number, height: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  for (let at = 2; at + 4 <= copy.length; at += 2 + view.getUint16(at + 2)) {
    const marker = copy[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      view.setUint16(at + 5, height);
      view.setUint16(at + 7, width);
      return copy;
    }
  }
  throw new Error('No frame header in these JPEG bytes.');
}

/** A copy of real PNG bytes whose header claims another size (its checksum no longer matches). */
export function pngClaiming(bytes: Uint8Array, width: number, height: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return copy;
}
