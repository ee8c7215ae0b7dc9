import type { NavigatorApi } from '../../navigation/screen_context';

/**
 * Opens the markup page over the current screen on the photo at `path`. Resolves the marked-up
 * photo as PNG bytes, or undefined when the user goes back without saving. The page's code is
 * fetched only now, so it stays out of the first screen's bundle; a failed fetch rejects.
 */
export async function openPhotoMarkup(navigator: NavigatorApi, path: string): Promise<Uint8Array | undefined> {
  const { PhotoMarkupPage } = await import('./photo_markup_page');
  return navigator.push<Uint8Array>(<PhotoMarkupPage path={path} />);
}
