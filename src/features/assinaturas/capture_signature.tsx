import type { SignerIdentity } from '../../checklist_identity';
import { pushInSlices } from '../../navigation/push_in_slices';
import { lazyScreen } from '../../navigation/lazy_screen';
import type { NavigatorApi } from '../../navigation/screen_context';
import { ScreenLoading } from '../../widgets/truck_loading';

// The pad's code is fetched only on first use.
const SignaturePage = lazyScreen(
  () => import('./signature_page').then((module) => module.SignaturePage),
  <ScreenLoading />,
);

/**
 * Opens the signature page for a signer and waits for it: PNG bytes once confirmed, undefined
 * when the user goes back (also from a page whose code could not be loaded).
 */
export function captureSignature(navigator: NavigatorApi, identity: SignerIdentity): Promise<Uint8Array | undefined> {
  return pushInSlices<Uint8Array>(
    navigator,
    <SignaturePage role={identity.role} name={identity.name} document={identity.document} />,
  );
}

/** Fetches the signature page's code ahead of its first opening. */
export function preloadSignaturePage(): void {
  SignaturePage.preload();
}
