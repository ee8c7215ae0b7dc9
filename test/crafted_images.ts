import { crc32, deflateSync } from 'node:zlib';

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

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(Buffer.from(type, 'latin1'), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** A valid grey PNG of the given size, every pixel black: a stand-in for a drawn signature. */
export function plainPng(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale, no interlace
  // Each row: filter byte 0, then the pixels.
  const pixels = deflateSync(new Uint8Array((width + 1) * height));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', new Uint8Array()),
  ]);
}
