/*
 * Checks which user-facing text errorText picks for a failure. Some failures are provoked in a
 * real database, others are built in the shape they have after crossing from the worker, and the
 * rest are app errors or plain values. The sqlite helpers catch the rejection and return it as a
 * value, which the table test awaits and hands to errorText.
 */
import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../test/checklist_database';
import { assistanceRow } from '../test/rows';
import { UnrecognisedImageError } from './services/image_info';
import { BackupFileError } from './backup/backup_cipher';
import { DUPLICATE_NAME_TEXT, errorText, STORAGE_FULL_TEXT, UNEXPECTED_TEXT } from './error_text';

/** What the engine itself throws when the file may not grow: a database held at its current size. */
async function sqliteFull(): Promise<unknown> {
  const { database, repository } = await checklistDatabase();
  const [pages] = await database.query('PRAGMA page_count');
  // The cap equals the present page count, so any growth fails. It is set through the same
  // database the repository saves to, and the 50,000 characters below need pages the file may no
  // longer add.
  await database.execute(`PRAGMA max_page_count = ${Number(pages?.['page_count'])}`);
  return repository.saveAssistance(assistanceRow({ avarias: 'x'.repeat(50_000) })).catch((error: unknown) => error);
}

/**
 * Saves one name twice and returns the second failure, whose message names seguradoras.nome. The
 * first save is outside the catch, so a failure there fails the test instead of passing for the
 * clash.
 */
async function sqliteUnique(): Promise<unknown> {
  const { repository } = await checklistDatabase();
  await repository.saveCadastro('seguradoras', { nome: 'Porto' });
  return repository.saveCadastro('seguradoras', { nome: 'Porto' }).catch((error: unknown) => error);
}

/** The same record id stored twice: the engine words it as a unique failure too, but it is no name clash. */
async function sqliteSameId(): Promise<unknown> {
  const { repository } = await checklistDatabase();
  await repository.saveAssistance(assistanceRow({ id: 'a1' }));
  const error = await repository.saveAssistance(assistanceRow({ id: 'a1' })).catch((failure: unknown) => failure);
  // Pins down the cause: any unrelated failure would also end as UNEXPECTED_TEXT, and the case
  // would then pass without a clash of ids.
  expect(String(error)).toMatch(/UNIQUE constraint failed: assistencias\.id/);
  return error;
}

/** An error as the database worker hands it to the page: name and message, and the pool's own failure as its cause. */
function fromWorker(name: string, message: string, cause?: { name: string; message: string }): Error {
  // The inner call passes no cause, so the chain is at most two errors deep. Neither carries a
  // resultCode, which leaves errorText only names and messages to go by.
  const error = new Error(message, cause === undefined ? undefined : { cause: fromWorker(cause.name, cause.message) });
  error.name = name;
  return error;
}

/**
 * This wording plays no part in the match; the error's name decides.
 */
const QUOTA = 'The operation failed because it would cause the application to exceed its storage quota.';
/**
 * Code 10 is not the full-disk code 13, and the text does not start with SQLITE_FULL, so only the
 * cause can settle it: a QuotaExceededError beneath gives the storage text, an InvalidStateError
 * the unexpected one.
 */
const IOERR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

describe('errorText', () => {
  // Each case holds a function, so its failure is made only when that case runs.
  it.each<[string, () => unknown, string | RegExp]>([
    ['a QuotaExceededError from a file write', () => new DOMException(QUOTA, 'QuotaExceededError'), STORAGE_FULL_TEXT],
    ['a QuotaExceededError passed on by the worker', () => fromWorker('QuotaExceededError', QUOTA), STORAGE_FULL_TEXT],
    ['SQLITE_FULL from the engine', sqliteFull, STORAGE_FULL_TEXT],
    [
      'SQLITE_FULL passed on by the worker',
      () => fromWorker('SQLite3Error', 'SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      STORAGE_FULL_TEXT,
    ],
    [
      'a disk I/O error whose file pool ran out of space',
      () => fromWorker('SQLite3Error', IOERR, { name: 'QuotaExceededError', message: 'Unknown write() failure.' }),
      STORAGE_FULL_TEXT,
    ],
    [
      'a disk I/O error for another reason',
      () => fromWorker('SQLite3Error', IOERR, { name: 'InvalidStateError', message: 'closed' }),
      UNEXPECTED_TEXT,
    ],
    ['a unique name refused by the engine', sqliteUnique, DUPLICATE_NAME_TEXT],
    [
      'a unique name refused, passed on by the worker',
      () =>
        fromWorker(
          'SQLite3Error',
          'SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: seguradoras.nome',
        ),
      DUPLICATE_NAME_TEXT,
    ],
    ['a record id stored twice', sqliteSameId, UNEXPECTED_TEXT],
    [
      'another DOMException',
      () => new DOMException('A requested file or directory could not be found.', 'NotFoundError'),
      UNEXPECTED_TEXT,
    ],
    [
      'an image the app could not read',
      () => new UnrecognisedImageError('não é JPEG nem PNG'),
      /^Imagem não reconhecida: não é JPEG nem PNG$/,
    ],
    [
      'a backup file that cannot be opened',
      () => new BackupFileError('wrong-passphrase'),
      'Frase-senha da cópia incorreta.',
    ],
    ['a thrown text', () => 'camera unavailable', UNEXPECTED_TEXT],
  ])('%s', async (_case, failure, shown) => {
    // The await takes both kinds of case, those returning an error directly and those returning a
    // promise of one. A thrown text is no object, so no cause chain is walked and it falls through
    // to UNEXPECTED_TEXT.
    const text = errorText(await failure());
    if (typeof shown === 'string') expect(text).toBe(shown);
    else expect(text).toMatch(shown);
  });
});
