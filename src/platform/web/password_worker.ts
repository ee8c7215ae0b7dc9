// The background worker of the password derivations: kept for the app's life, one answer per request.
import { _derivePassword } from '../../auth/password_derivation';
import type { DerivationMessage } from '../password_derivation';
import { serveRequests, type ServerPort } from './worker_channel';

/** Why a derivation failed, as the page is told. */
export interface DerivationFailure {
  message: string;
}

serveRequests<DerivationMessage, string, DerivationFailure>(globalThis as unknown as ServerPort, {
  handle: _derivePassword,
  describe: (error) => ({ message: error instanceof Error ? error.message : String(error) }),
});
