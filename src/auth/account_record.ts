import { decodeBase64 } from './base64';

export const MAX_FAILURES = 5;
export const BLOCK_MS = 300_000;
export const SESSION_WINDOW_MS = 300_000;

/** The account record as the read rule accepts it; keys not named here are carried along untouched. */
export interface AccountRecord {
  version: 1;
  name: string;
  email: string;
  salt: string;
  hash: string;
  failures: number;
  /** Absent reads as null: the read rule allows it, and it must not restart the count. */
  blockedUntil?: number | null;
  sessionActivity?: number | null;
  biometricEnabled?: boolean | null;
  [key: string]: unknown;
}

export interface RememberedSession {
  name: string;
  lastActivity: number;
}

function isNullableInteger(value: unknown): boolean {
  return value === undefined || value === null || Number.isInteger(value);
}

/** The read rule: a stored value is an account record only when every known key has its type. */
export function isAccountRecord(value: unknown): value is AccountRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (record['version'] !== 1) return false;
  if (typeof record['name'] !== 'string') return false;
  if (typeof record['email'] !== 'string' || typeof record['hash'] !== 'string' || typeof record['salt'] !== 'string') {
    return false;
  }
  if (decodeBase64(record['salt']).length !== 32) return false;
  // A negative count would allow more attempts than the lockout does.
  if (!Number.isInteger(record['failures']) || (record['failures'] as number) < 0) return false;
  if (!isNullableInteger(record['blockedUntil']) || !isNullableInteger(record['sessionActivity'])) return false;
  const biometric = record['biometricEnabled'];
  return biometric === undefined || biometric === null || typeof biometric === 'boolean';
}

/** The end of the sign-in block, or null when there is none (an absent key included). */
export function blockedUntil(record: AccountRecord): number | null {
  return record.blockedUntil ?? null;
}

/** What a recovery is bound to: the e-mail and the credentials, so any change of them voids it. */
export function accountIdentity(record: AccountRecord): string {
  return JSON.stringify([record.email, record.salt, record.hash]);
}

/** "m***@example.com": enough for the user to recognise the address, not to read it. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const first = [...local][0] ?? '';
  return `${first}***@${at < 0 ? '' : email.slice(at + 1)}`;
}
