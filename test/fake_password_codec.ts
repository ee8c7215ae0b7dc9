import { createHash } from 'node:crypto';
import type { PasswordCodec } from '../src/auth/password_codec';

/** A fast stand-in for the PBKDF2 codec: SHA-256 of salt and password, 44 Base64 characters; counts calls. */
export class FakePasswordCodec implements PasswordCodec {
  calls = 0;

  async hash(password: string, salt: string): Promise<string> {
    this.calls++;
    return createHash('sha256').update(`${salt}\u0000${password}`, 'utf8').digest('base64');
  }
}
