export const STORAGE_FULL_TEXT = 'Sem espaço no aparelho. Libere espaço e tente novamente.';
export const DUPLICATE_NAME_TEXT = 'já existe um cadastro com este nome.';
/** For every failure the app has no words of its own for: the engine's text means nothing to a crew. */
export const UNEXPECTED_TEXT = 'ocorreu um erro inesperado. Tente novamente.';

const SQLITE_FULL = 13;

/** Failures whose own message is already written in Portuguese for the user. */
const SHOWN_AS_IS = new Set(['UnrecognisedImageError', 'BackupFileError']);

/** The failure and the ones it was caused by, as plain records. */
function* chain(error: unknown): Generator<Record<string, unknown>> {
  let current = error;
  for (let depth = 0; depth < 8 && current !== null && typeof current === 'object'; depth++) {
    const record = current as Record<string, unknown>;
    yield record;
    current = record['cause'];
  }
}

/**
 * Whether a failure, or one it was caused by, is the device running out of space: the
 * browser's QuotaExceededError (also as it arrives from the database worker, by name only)
 * or SQLite's SQLITE_FULL (by result code, or by message once it has crossed from the worker).
 */
export function isStorageFull(error: unknown): boolean {
  for (const { name, message, resultCode } of chain(error)) {
    if (name === 'QuotaExceededError') return true;
    if (typeof resultCode === 'number' && (resultCode & 0xff) === SQLITE_FULL) return true;
    if (typeof message === 'string' && /^SQLITE_FULL\b/.test(message)) return true;
  }
  return false;
}

/**
 * A row refused by a unique name. The engine names the column in its message, in the page and
 * from the worker alike; a clash of record ids is not this and stays unexpected.
 */
function isDuplicateName(error: unknown): boolean {
  for (const { message } of chain(error)) {
    if (typeof message === 'string' && /UNIQUE constraint failed: \w+\.nome\b/.test(message)) return true;
  }
  return false;
}

/**
 * The reason for a failure as shown after a fixed prefix ("Erro ao salvar: " …), always in
 * Portuguese; callers log the error itself.
 */
export function errorText(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FULL_TEXT;
  if (isDuplicateName(error)) return DUPLICATE_NAME_TEXT;
  if (error instanceof Error && SHOWN_AS_IS.has(error.name)) return error.message;
  return UNEXPECTED_TEXT;
}
