// Input rules for a new password, an e-mail address and an account name: nothing when acceptable,
// otherwise the message to show.

export const PASSWORD_TOO_SHORT = 'Use uma senha com pelo menos 9 caracteres.';
export const PASSWORD_TOO_LONG = 'Use no máximo 128 caracteres.';
export const PASSWORD_PREDICTABLE = 'Escolha uma frase-senha menos previsível.';
export const EMAIL_INVALID = 'Informe um e-mail válido.';
export const NAME_INVALID = 'Informe seu nome, entre 2 e 80 caracteres.';

export const MAX_PASSWORD_CODE_POINTS = 128;

const DENY_LIST: ReadonlySet<string> = new Set([
  '123456789012345',
  '12345678901234567890',
  'passwordpassword',
  'senhasenhasenha',
]);

// Without the "u" flag the pattern works on UTF-16 code units; "s" lets "." match line terminators.
const ONE_CHARACTER_REPEATED = /^(.)\1+$/s;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export function validateNewPassword(password: string | null | undefined): string | null {
  const value = password ?? '';
  const length = codePointLength(value);
  if (length < 9) return PASSWORD_TOO_SHORT;
  if (length > MAX_PASSWORD_CODE_POINTS) return PASSWORD_TOO_LONG;
  if (value.trim() === '') return PASSWORD_PREDICTABLE;
  if (ONE_CHARACTER_REPEATED.test(value)) return PASSWORD_PREDICTABLE;
  if (DENY_LIST.has(value.toLowerCase())) return PASSWORD_PREDICTABLE;
  return null;
}

export function validateEmail(email: string | null | undefined): string | null {
  const value = (email ?? '').trim();
  return value.length <= 254 && EMAIL_SHAPE.test(value) ? null : EMAIL_INVALID;
}

export function validateName(name: string | null | undefined): string | null {
  const length = (name ?? '').trim().length;
  return length >= 2 && length <= 80 ? null : NAME_INVALID;
}

/**
 * The rule for a password typed twice: the confirmation must repeat it exactly, character for
 * character. Each form says a mismatch in its own words, given as `mismatch`.
 */
export function confirmationProblem(password: string, confirmation: string, mismatch: string): string | null {
  return confirmation === password ? null : mismatch;
}

/** The stored form of an e-mail address: trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
