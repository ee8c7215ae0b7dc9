import type { DerivationMessage } from '../auth/password_derivation';

/** Runs the password derivation away from the user-interface thread and gives its Base64 result. */
export type BackgroundDerivation = (message: DerivationMessage) => Promise<string>;
