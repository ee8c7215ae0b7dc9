// The background worker of the password derivations: kept for the app's life, one answer per request.
import { _derivePassword } from '../../auth/password_derivation';
import type { DerivationMessage } from '../password_derivation';

export interface DerivationRequest {
  id: number;
  message: DerivationMessage;
}

export type DerivationReply = { id: number } & ({ ok: true; hash: string } | { ok: false; message: string });

self.addEventListener('message', (event: MessageEvent<DerivationRequest>) => {
  const { id, message } = event.data;
  _derivePassword(message).then(
    (hash) => self.postMessage({ id, ok: true, hash } satisfies DerivationReply),
    (error: unknown) =>
      self.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies DerivationReply),
  );
});
