import { pushInSlices } from '../../../navigation/push_in_slices';
import { lazyScreen } from '../../../navigation/lazy_screen';
import type { NavigatorApi } from '../../../navigation/screen_context';
import { ScreenLoading } from '../../../widgets/truck_loading';

// Fetched only when a photo is first marked up, so it stays out of the first screen's bundle.
const PhotoMarkupPage = lazyScreen(
  () => import('../photo_markup_page').then((module) => module.PhotoMarkupPage),
  <ScreenLoading />,
);

/**
 * Opens the markup page over the current screen on the photo at `path`. Resolves the marked-up
 * photo as PNG bytes, or undefined when the user goes back without saving (also from a page whose
 * code could not be loaded).
 */
export function openPhotoMarkup(navigator: NavigatorApi, path: string): Promise<Uint8Array | undefined> {
  return pushInSlices<Uint8Array>(navigator, <PhotoMarkupPage path={path} />);
}

/** Fetches the markup page's code ahead of its first opening. */
export function preloadPhotoMarkup(): void {
  PhotoMarkupPage.preload();
}
