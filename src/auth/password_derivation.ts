/*
 * Derives the password hash with Web Crypto in two steps: the password is imported as a
 * non-extractable key, then stretched with the decoded salt.
 */
import type { DerivationMessage } from '../platform/password_derivation';
import { decodeBase64, encodeBase64 } from './base64';

/**
 * Changing this changes each hash, so one stored earlier would no longer match its password.
 */
export const PBKDF2_ITERATIONS = 600_000;

/** PBKDF2-HMAC-SHA-256 of the UTF-8 password, 32 bytes, as standard Base64. Runs inside the worker. */
export async function _derivePassword(message: DerivationMessage): Promise<string> {
  const secret = await crypto.subtle.importKey('raw', new TextEncoder().encode(message.password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: decodeBase64(message.salt), iterations: PBKDF2_ITERATIONS },
    secret,
    256,
  );
  return encodeBase64(new Uint8Array(bits));
}
