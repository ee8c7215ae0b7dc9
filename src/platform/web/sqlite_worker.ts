import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from '../sql_database';
import { logger } from '../logger';
import { runBatchOnOo1, runOnOo1 } from '../sqlite_oo1';
import {
  DATABASE_LOCK,
  SECOND_TAB_MESSAGE,
  type WorkerAnswer,
  type WorkerError,
  type WorkerRequest,
} from './sqlite_protocol';
import { describeError, serveRequests, type ServerPort } from './worker_channel';

// The worker's own scope; typed by hand so the page's DOM types stay the only global ones.
const scope = globalThis as unknown as ServerPort;

let db: Database | undefined;
let releaseLock: (() => void) | undefined;

/** What the file pool last reported failing, since the statement that is running began. */
let storageFailure: Error | undefined;

// SQLite reduces any failure of the file pool under it to a bare "disk I/O error"; the pool
// reports the real one through the engine's error channel, read here before the engine starts.
(globalThis as { sqlite3ApiConfig?: { error: (...args: unknown[]) => void } }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    storageFailure = args.find((arg): arg is Error => arg instanceof Error) ?? storageFailure;
    logger.error('SQLite', ...args);
  },
};

const SQLITE_IOERR = 10;

/**
 * The storage failure behind an I/O error, named as the browser names running out of space
 * when that is what it was: the pool's write either threw QuotaExceededError or wrote short.
 */
function outOfSpace(error: unknown): WorkerError['cause'] {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number' || (code & 0xff) !== SQLITE_IOERR || storageFailure === undefined) return undefined;
  const full = storageFailure.name === 'QuotaExceededError' || storageFailure.message === 'Unknown write() failure.';
  return full ? { name: 'QuotaExceededError', message: storageFailure.message } : undefined;
}

/** Takes the database lock, or fails at once when another tab holds it. */
function acquireLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          reject(new DatabaseInUseError(SECOND_TAB_MESSAGE));
          return undefined;
        }
        resolve();
        // Held until the worker closes the database or dies.
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(reject);
  });
}

// The engine is fetched and compiled as soon as the worker starts, before it is asked to open anything.
const engine = sqlite3InitModule();
engine.catch(() => undefined);

async function open(path: string): Promise<void> {
  if (db !== undefined) throw new Error('The database is already open.');
  await acquireLock();
  const sqlite3 = await engine;
  // preserveOnInitFailure: a pool that fails to start must never be wiped.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(path);
  // Sorts too big for the page cache (the home list's ORDER BY over every record) spill to temporary
  // files, which in this pool are OPFS files: seconds instead of milliseconds. Memory it is.
  db.exec('PRAGMA temp_store = MEMORY');
  // Every read of a page outside the cache is a call into the file pool; the home list reads every
  // record each time it loads, so the cache holds ten thousand of them (about 20 MB) instead of 2 MB.
  db.exec('PRAGMA cache_size = -32768');
}

function describe(error: unknown): WorkerError {
  const cause = outOfSpace(error);
  const described = describeError(error);
  return cause === undefined ? described : { ...described, cause };
}

async function handle(request: WorkerRequest): Promise<WorkerAnswer> {
  switch (request.type) {
    case 'load':
      // Answered once the engine has compiled, failed or not: the page only waits for the work to end.
      await engine.catch(() => undefined);
      return undefined;
    case 'open':
      await open(request.path);
      return undefined;
    case 'run':
      if (db === undefined) throw new Error('The database is not open.');
      storageFailure = undefined;
      return runOnOo1(db, request.sql, request.args);
    case 'batch': {
      if (db === undefined) throw new Error('The database is not open.');
      const { tables, failure } = runBatchOnOo1(db, request.statements, () => {
        storageFailure = undefined;
      });
      return failure === undefined ? { tables } : { tables, failure: describe(failure) };
    }
    case 'close':
      db?.close();
      db = undefined;
      releaseLock?.();
      return undefined;
  }
}

serveRequests<WorkerRequest, WorkerAnswer, WorkerError>(scope, { handle, describe });
