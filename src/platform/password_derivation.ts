/** What the background worker is given: the password as typed and the record's Base64 salt. */
export interface DerivationMessage {
  password: string;
  salt: string;
}

/** Runs the password derivation away from the user-interface thread and gives its Base64 result. */
export type BackgroundDerivation = (message: DerivationMessage) => Promise<string>;
