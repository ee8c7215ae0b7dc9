import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from '../sql_database';
import { runOnOo1 } from '../sqlite_oo1';
import { DATABASE_LOCK, SECOND_TAB_MESSAGE, type WorkerReply, type WorkerRequest } from './sqlite_protocol';

/** The worker's own scope; typed by hand so the page's DOM types stay the only global ones. */
interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

let db: Database | undefined;
let releaseLock: (() => void) | undefined;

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

async function open(path: string): Promise<void> {
  if (db !== undefined) throw new Error('The database is already open.');
  await acquireLock();
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: a pool that fails to start must never be wiped.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(path);
}

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.type) {
    case 'open':
      await open(request.path);
      return { id: request.id, ok: true };
    case 'run':
      if (db === undefined) throw new Error('The database is not open.');
      return { id: request.id, ok: true, rows: runOnOo1(db, request.sql, request.args) };
    case 'close':
      db?.close();
      db = undefined;
      releaseLock?.();
      return { id: request.id, ok: true };
  }
}

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(reply, (error: unknown) => reply({ id: request.id, ok: false, error: describe(error) }));
});
