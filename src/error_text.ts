export const STORAGE_FULL_TEXT = 'Sem espaço no aparelho. Libere espaço e tente novamente.';

const SQLITE_FULL = 13;

/**
 * Whether a failure, or one it was caused by, is the device running out of space: the
 * browser's QuotaExceededError (also as it arrives from the database worker, by name only)
 * or SQLite's SQLITE_FULL (by result code, or by message once it has crossed from the worker).
 */
export function isStorageFull(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < 8 && current !== null && typeof current === 'object'; depth++) {
    const { name, message, resultCode, cause } = current as Record<string, unknown>;
    if (name === 'QuotaExceededError') return true;
    if (typeof resultCode === 'number' && (resultCode & 0xff) === SQLITE_FULL) return true;
    if (typeof message === 'string' && /^SQLITE_FULL\b/.test(message)) return true;
    current = cause;
  }
  return false;
}

/** The text of a failure as shown after a fixed prefix ("Erro ao salvar: " …). */
export function errorText(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FULL_TEXT;
  if (error instanceof Error) return error.message;
  return String(error);
}
