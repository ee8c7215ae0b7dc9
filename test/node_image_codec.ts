import { readFileSync } from 'node:fs';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { UnreadableImageError, type DecodedImage, type ImageCodec, type ImageUrl } from '../src/platform/image_codec';

/** RGBA pixels held in memory. */
export class RgbaImage implements DecodedImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {}

  drawOn(): void {
    throw new Error('Node has no canvas to draw on.');
  }

  close(): void {
    this.closed = true;
  }
}

function own(image: DecodedImage): RgbaImage {
  if (!(image instanceof RgbaImage)) throw new Error('Picture of another codec');
  return image;
}

/**
 * A codec for Node tests that really decodes and encodes, in pure script: a file cut short does not
 * decode, as in the browser. It ignores orientation tags and cannot paint; those are tested in the browser.
 */
export class NodeImageCodec implements ImageCodec {
  /** Every picture handed out, to check they were all closed. */
  readonly decoded: RgbaImage[] = [];

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    let image: RgbaImage;
    try {
      if (bytes[0] === 0xff && bytes[1] === 0xd8) {
        const raw = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, tolerantDecoding: false });
        image = new RgbaImage(raw.width, raw.height, raw.data);
      } else {
        const raw = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        image = new RgbaImage(raw.width, raw.height, new Uint8Array(raw.data));
      }
    } catch (error) {
      throw new UnreadableImageError(error);
    }
    this.decoded.push(image);
    return image;
  }

  scale(): DecodedImage {
    throw new Error('This codec cannot paint.');
  }

  paint(): DecodedImage {
    throw new Error('This codec cannot paint.');
  }

  async encodeJpeg(image: DecodedImage, quality = 0.92): Promise<Uint8Array> {
    const { width, height, data } = own(image);
    // JPEG has no transparency: blend onto white, as the browser's encoder does.
    const flat = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3]! / 255;
      for (let c = 0; c < 3; c++) flat[i + c] = Math.round(data[i + c]! * alpha + 255 * (1 - alpha));
      flat[i + 3] = 255;
    }
    return new Uint8Array(jpeg.encode({ width, height, data: flat }, Math.round(quality * 100)).data);
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const { width, height, data } = own(image);
    const png = new PNG({ width, height });
    png.data = Buffer.from(data);
    return new Uint8Array(PNG.sync.write(png));
  }

  imageUrl(): ImageUrl {
    throw new Error('Node shows no images.');
  }

  thumbnail(): Promise<ImageUrl> {
    throw new Error('Node shows no images.');
  }
}

let photo: { width: number; height: number; data: Uint8Array } | undefined;

/**
 * The fixture photo, or its top-left `width` × `height`, with strokes drawn over it, as PNG: what the
 * markup page stores. `seed` varies the strokes, so no two are alike.
 */
export function markedUpPng(seed: number, width = 1800, height = 1350): Uint8Array {
  photo ??= jpeg.decode(readFileSync('test/fixtures/frontal-1800x1350.jpg'), { useTArray: true });
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    data.set(photo.data.subarray(y * photo.width * 4, (y * photo.width + width) * 4), y * width * 4);
  let state = seed * 7919 + 1;
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  for (let stroke = 0; stroke < 12; stroke++) {
    const [x0, y0, x1, y1] = [next() * width, next() * height, next() * width, next() * height];
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let step = 0; step <= steps; step++) {
      const cx = Math.round(x0 + ((x1 - x0) * step) / steps);
      const cy = Math.round(y0 + ((y1 - y0) * step) / steps);
      for (let dy = -4; dy <= 4; dy++)
        for (let dx = -4; dx <= 4; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x >= 0 && y >= 0 && x < width && y < height) data.set([230, 30, 30, 255], (y * width + x) * 4);
        }
    }
  }
  const png = new PNG({ width, height });
  png.data = Buffer.from(data);
  return new Uint8Array(PNG.sync.write(png, { deflateLevel: 1 }));
}
