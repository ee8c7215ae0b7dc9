// Test-only page: the real picker and markup page, mounted in the app's navigator and theme.
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../src/theme/app_theme';
import { MediaStorage } from '../src/data/media_storage';
import type { MarkupStroke } from '../src/features/assistencias/markup/markup_geometry';
import { exportMarkupPng } from '../src/features/assistencias/markup/markup_image';
import { paint } from '../src/features/assistencias/markup/markup_painter';
import { openPhotoMarkup } from '../src/features/assistencias/markup/open_photo_markup';
import { median, medianMs } from './timing';
import { Navigator } from '../src/navigation/navigator';
import { useNavigator, type NavigatorApi } from '../src/navigation/screen_context';
import { SnackbarHost } from '../src/navigation/snackbar';
import { UnreadableImageError } from '../src/platform/image_codec';
import { PHOTO_PICK_OPTIONS, type ImageSource, type PickedImage } from '../src/platform/image_picker';
import { PlatformProvider } from '../src/platform/platform_context';
import { createWebPlatform } from '../src/platform/web/web_platform';

const platform = createWebPlatform();

let navigator: NavigatorApi | null = null;
let picked: Promise<PickedImage | null> | null = null;
let marked: Promise<Uint8Array | null> | null = null;
let lastMarkup: Uint8Array | null = null;
// When the chooser's input last changed, seen before the picker's own listener, and when a pick settled.
let changedAt = 0;
let pickedAt = 0;
document.addEventListener(
  'change',
  (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') changedAt = performance.now();
  },
  true,
);
let pixelWork: { counts: { decodes: number; draws: number }; stop: () => void } | null = null;

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Pixel size and RGBA samples of encoded image bytes as the browser shows them (EXIF orientation applied). */
async function inspect(bytes: Uint8Array, points: [number, number][]) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const samples = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
  const result = { width: bitmap.width, height: bitmap.height, samples };
  bitmap.close();
  return result;
}

const photos = {
  storePhoto: (base64: string, name: string, mimeType: string) =>
    new MediaStorage(platform.fileSystem).saveImage({ kind: 'bytes', bytes: fromBase64(base64), name, mimeType }),
  /** Opens the markup page; `markupResult` waits for it to close. */
  openMarkup: (path: string) => {
    lastMarkup = null;
    marked = openPhotoMarkup(navigator!, path).then((png) => (lastMarkup = png ?? null));
  },
  markupResult: async () => {
    const png = await marked;
    return png === null || png === undefined ? null : { size: png.length, signature: [...png.subarray(0, 8)] };
  },
  /** Samples of the last marked-up PNG. */
  markupPixels: (points: [number, number][]) => inspect(lastMarkup!, points),
  /** Samples of a stored photo, upright as the markup page sees it. */
  photoPixels: async (path: string, points: [number, number][]) =>
    inspect(await platform.fileSystem.readBytes(path), points),
  /** Starts counting the decodes and draws the page itself runs, for `pickPagePixelWork`. */
  watchPagePixelWork: () => {
    const counts = { decodes: 0, draws: 0 };
    const decode = window.createImageBitmap;
    const draws = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype].map((proto) => ({
      proto,
      drawImage: proto.drawImage,
    }));
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      counts.decodes += 1;
      return decode(...args);
    }) as typeof createImageBitmap;
    for (const { proto, drawImage } of draws) {
      proto.drawImage = function (this: typeof proto, ...args: unknown[]) {
        counts.draws += 1;
        return (drawImage as (...a: unknown[]) => void).apply(this, args);
      };
    }
    pixelWork = {
      counts,
      stop: () => {
        window.createImageBitmap = decode;
        for (const { proto, drawImage } of draws) proto.drawImage = drawImage;
      },
    };
  },
  /** Once the last pick settled: how many decodes and draws the page ran since `watchPagePixelWork`. */
  pickPagePixelWork: async () => {
    await picked?.catch(() => undefined);
    const { counts, stop } = pixelWork!;
    stop();
    pixelWork = null;
    return counts;
  },
  pickResult: async () => {
    const image = await picked;
    return image === null ? null : { name: image.name, mimeType: image.mimeType, base64: toBase64(image.bytes) };
  },
  /** How the last pick failed, or null when it gave an image or nothing. */
  pickFailure: async () => {
    try {
      await picked;
      return null;
    } catch (error) {
      return error instanceof Error
        ? { name: error.name, message: error.message }
        : { name: '', message: String(error) };
    }
  },
  inspect: (base64: string, points: [number, number][]) => inspect(fromBase64(base64), points),
  /** From the chosen file's arrival at the chooser's input to the bytes the last pick handed on. */
  pickMs: async () => {
    await picked;
    return pickedAt - changedAt;
  },
  /** What the codec makes of encoded bytes: the upright size, or how it failed. */
  codecDecode: async (base64: string) => {
    try {
      const image = await platform.imageCodec.decode(fromBase64(base64));
      const size = { width: image.width, height: image.height };
      image.close();
      return size;
    } catch (error) {
      return error instanceof UnreadableImageError
        ? { failure: error.name, reason: error.reason }
        : { failure: (error as Error).name };
    }
  },
  /** The image decoded, scaled to `width` × `height` and encoded by the codec, as base64. */
  codecScaled: async (base64: string, width: number, height: number, type: 'png' | 'jpeg') => {
    const codec = platform.imageCodec;
    const image = await codec.decode(fromBase64(base64));
    const scaled = codec.scale(image, width, height);
    image.close();
    const bytes = type === 'png' ? await codec.encodePng(scaled) : await codec.encodeJpeg(scaled, 0.75);
    scaled.close();
    return toBase64(bytes);
  },
  /** A 40 × 40 picture painted by the codec, transparent but for a red 20 px square in its middle, encoded. */
  codecPainted: async (type: 'png' | 'jpeg') => {
    const codec = platform.imageCodec;
    const image = codec.paint(40, 40, (context) => {
      context.fillStyle = '#ff0000';
      context.fillRect(10, 10, 20, 20);
    });
    const bytes = type === 'png' ? await codec.encodePng(image) : await codec.encodeJpeg(image);
    image.close();
    return toBase64(bytes);
  },
  /** Loads encoded bytes into an `<img>` by the codec's URL: its natural width, then whether the URL still loads once released. */
  codecImageUrl: async (base64: string) => {
    const load = (src: string) =>
      new Promise<number | null>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(null);
        img.src = src;
      });
    const url = platform.imageCodec.imageUrl(fromBase64(base64));
    const shown = await load(url.href);
    url.release();
    return { shown, afterRelease: await load(url.href) };
  },
  /** The codec's thumbnail of encoded bytes for a box: its format, upright pixel size and samples at `points`. */
  codecThumbnail: async (base64: string, width: number, height: number, points: [number, number][] = []) => {
    const url = await platform.imageCodec.thumbnail(fromBase64(base64), { width, height });
    try {
      const bytes = new Uint8Array(await (await fetch(url.href)).arrayBuffer());
      return { head: [...bytes.subarray(0, 2)], ...(await inspect(bytes, points)) };
    } finally {
      url.release();
    }
  },
  /**
   * Median decode + scale + JPEG encode done by the browser alone, of the same image to the same size,
   * in a worker of its own as the picker's work is.
   */
  benchWorkerScale: async (base64: string, width: number, height: number) => {
    const worker = new Worker(new URL('./bench_scale_worker.ts', import.meta.url), { type: 'module' });
    const bytes = fromBase64(base64);
    try {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const copy = bytes.slice().buffer;
        times.push(
          await new Promise<number>((resolve) => {
            worker.onmessage = (message: MessageEvent<number>) => resolve(message.data);
            worker.postMessage({ bytes: copy, width, height }, [copy]);
          }),
        );
      }
      return median(times);
    } finally {
      worker.terminate();
    }
  },
  /** Median markup export of the photo with `count` strokes, against PNG-encoding the same finished canvas. */
  benchMarkup: async (base64: string, count: number) => {
    const photo = await platform.imageCodec.decode(fromBase64(base64));
    let state = 12345;
    const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const strokes: MarkupStroke[] = Array.from({ length: count }, (_, i) => {
      let x = next();
      let y = next();
      const points = Array.from({ length: 40 }, () => ({
        x: (x = Math.min(1, Math.max(0, x + (next() - 0.5) * 0.05))),
        y: (y = Math.min(1, Math.max(0, y + (next() - 0.5) * 0.05))),
      }));
      return { color: ['#F44336', '#FFEB3B', '#2196F3'][i % 3]!, points };
    });
    let exported: Uint8Array = new Uint8Array();
    const exportMs = await medianMs(
      async () => (exported = await exportMarkupPng(platform.imageCodec, photo, strokes)),
    );
    const { width, height } = await inspect(exported, []);
    const canvas = document.createElement('canvas');
    canvas.width = photo.width;
    canvas.height = photo.height;
    const context = canvas.getContext('2d')!;
    photo.drawOn(context, 0, 0, photo.width, photo.height);
    paint(context, strokes, photo.width, photo.height);
    const encodeMs = await medianMs(async () => {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      await blob!.arrayBuffer();
    });
    photo.close();
    return { exportMs, encodeMs, width, height };
  },
};

function PickerButtons() {
  const api = useNavigator();
  useEffect(() => {
    navigator = api;
  }, [api]);
  const pick = (source: ImageSource) => {
    picked = platform.imagePicker.pick(source, PHOTO_PICK_OPTIONS);
    void picked.then(
      () => (pickedAt = performance.now()),
      () => undefined,
    );
  };
  return (
    <div>
      <button onClick={() => pick('camera')}>camera</button>
      <button onClick={() => pick('gallery')}>gallery</button>
    </div>
  );
}

export type PhotoHarness = typeof photos;
(window as unknown as { photos: PhotoHarness }).photos = photos;
createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <ThemeProvider theme={createAppTheme()}>
      <SnackbarHost>
        <Navigator>
          <PickerButtons />
        </Navigator>
      </SnackbarHost>
    </ThemeProvider>
  </PlatformProvider>,
);
document.body.dataset['ready'] = 'true';
