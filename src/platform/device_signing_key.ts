/**
 * The device's own key for signing the documents it makes: made once, never leaving the device
 * (its private half cannot be exported), with the certificate that names it kept beside it.
 */
export interface DeviceSigningKey {
  /** The ECDSA P-256 key pair, created on first use; every later call gives the same pair. */
  keyPair(): Promise<CryptoKeyPair>;
  /** The stored certificate (DER) of the key, or null before one is stored. */
  readCertificate(): Promise<Uint8Array | null>;
  /** Replaces the stored certificate. */
  writeCertificate(der: Uint8Array): Promise<void>;
}

/** How the device's signing key is made: ECDSA over P-256, able only to sign and verify. */
export const SIGNING_KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };

/** A fresh signing key pair whose private half cannot leave the crypto module. */
export function generateSigningKeyPair(subtle: SubtleCrypto): Promise<CryptoKeyPair> {
  return subtle.generateKey(SIGNING_KEY_ALGORITHM, false, ['sign', 'verify']);
}
