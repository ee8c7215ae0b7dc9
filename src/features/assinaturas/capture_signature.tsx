import type { SignerIdentity } from '../../checklist_identity';
import type { NavigatorApi } from '../../navigation/screen_context';

/**
 * Opens the signature page for a signer and waits for it: PNG bytes once confirmed, undefined
 * when the user goes back. The page's code is fetched only on first use.
 */
export async function captureSignature(
  navigator: NavigatorApi,
  identity: SignerIdentity,
): Promise<Uint8Array | undefined> {
  const { SignaturePage } = await import('./signature_page');
  return navigator.push<Uint8Array>(
    <SignaturePage role={identity.role} name={identity.name} document={identity.document} />,
  );
}
