import type { BackgroundDerivation } from '../platform/password_derivation';
import { encodeBase64 } from './base64';

/** Turns a password and a Base64 salt into the record's Base64 hash. */
export interface PasswordCodec {
  hash(password: string, salt: string): Promise<string>;
}

/** PBKDF2 on a background worker; stateless. */
export class PbkdfPasswordCodec implements PasswordCodec {
  constructor(private readonly derive: BackgroundDerivation) {}

  hash(password: string, salt: string): Promise<string> {
    return this.derive({ password, salt });
  }
}

/** 32 bytes from the secure random generator, as 44 characters of standard Base64. */
export function newSalt(): string {
  return encodeBase64(crypto.getRandomValues(new Uint8Array(32)));
}

/**
 * Compares two texts byte by byte over the whole first argument, never stopping early, so the
 * time depends only on the first argument's length: callers put the fresh value first.
 */
export function _constantTimeEqual(a: string, b: string): boolean {
  const encoder = new TextEncoder();
  const left = encoder.encode(a);
  const right = encoder.encode(b);
  let accumulator = left.length ^ right.length;
  for (let i = 0; i < left.length; i++) accumulator |= left[i]! ^ (right[i] ?? 0);
  return accumulator === 0;
}
