// Test-only page: the real picker and markup page, mounted in the app's navigator and theme.
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../../src/app_theme';
import { MediaStorage } from '../../src/data/media_storage';
import { openPhotoMarkup } from '../../src/features/assistencias/open_photo_markup';
import { Navigator } from '../../src/navigation/navigator';
import { useNavigator, type NavigatorApi } from '../../src/navigation/screen_context';
import { SnackbarHost } from '../../src/navigation/snackbar';
import { PHOTO_PICK_OPTIONS, type ImageSource, type PickedImage } from '../../src/platform/image_picker';
import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { webImagePicker } from '../../src/platform/web/web_image_picker';

let navigator: NavigatorApi | null = null;
/**
 * The pick is kept as a promise, so a test can answer the file chooser first and await
 * `pickResult` afterwards. A later pick replaces it, and with no pick yet `pickResult` gives null,
 * the same as a cancelled one.
 */
let picked: Promise<PickedImage | null> | null = null;
let marked: Promise<Uint8Array | null> | null = null;
let lastMarkup: Uint8Array | null = null;

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  // Spreading passes every byte as an argument, and engines limit how many a call takes, hence
  // chunks of 32768: 70000 bytes go in as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Pixel size and RGBA samples of encoded image bytes as the browser shows them (EXIF orientation applied). */
async function inspect(bytes: Uint8Array, points: [number, number][]) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const samples = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
  const result = { width: bitmap.width, height: bitmap.height, samples };
  // Frees the pixels at once. Width and height are read before this, since a closed bitmap reports
  // 0 for both.
  bitmap.close();
  return result;
}

const photos = {
  storePhoto: (base64: string, name: string, mimeType: string) =>
    new MediaStorage().saveImage({ kind: 'bytes', bytes: fromBase64(base64), name, mimeType }),
  /** Opens the markup page; `markupResult` waits for it to close. */
  openMarkup: (path: string) => {
    // Cleared first, so that `markupPixels` cannot sample the picture of an earlier markup.
    lastMarkup = null;
    // The promise is stored, not returned: a caller awaiting it could not go on to work the page
    // that has to close. `navigator` must already be set by the effect in `PickerButtons`.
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
    inspect(await opfsFileSystem.readBytes(path), points),
  pickResult: async () => {
    const image = await picked;
    // The bytes leave as base64 text because results are serialised on their way to the test
    // process.
    return image === null ? null : { name: image.name, mimeType: image.mimeType, base64: toBase64(image.bytes) };
  },
  inspect: (base64: string, points: [number, number][]) => inspect(fromBase64(base64), points),
};

function PickerButtons() {
  const api = useNavigator();
  useEffect(() => {
    navigator = api;
  }, [api]);
  const pick = (source: ImageSource) => {
    // Called straight from the click handler, since browsers open a file chooser only while the
    // user's gesture still counts.
    picked = webImagePicker.pick(source, PHOTO_PICK_OPTIONS);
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
  <ThemeProvider theme={createAppTheme()}>
    <SnackbarHost>
      <Navigator>
        <PickerButtons />
      </Navigator>
    </SnackbarHost>
  </ThemeProvider>,
);
// Set after `window.photos` is assigned, so a test that sees the flag can call it; React may draw
// the buttons a moment later.
document.body.dataset['ready'] = 'true';
