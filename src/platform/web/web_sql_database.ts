import { serialDatabase } from '../sql_connection';
import { DatabaseInUseError, type SqlDatabase, type SqlTable, type SqlValue } from '../sql_database';
import type { WorkerError, WorkerReply, WorkerRequest } from './sqlite_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (table: SqlTable) => void; reject: (error: Error) => void };

const NO_ROWS: SqlTable = { columns: [], rows: [] };

function errorFrom(reply: WorkerError): Error {
  // The one failure the page tells apart: the records are held by another tab.
  if (reply.name === 'DatabaseInUseError') return new DatabaseInUseError(reply.message);
  const error = new Error(reply.message, reply.cause === undefined ? undefined : { cause: errorFrom(reply.cause) });
  error.name = reply.name;
  return error;
}

const startWorker = () =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

let prestarted: Worker | null = null;

/**
 * Starts the SQLite worker ahead of need, so its code and the engine download and compile while
 * the account is read; the next open takes it. It touches no file and takes no lock until then.
 */
export function prestartDatabaseWorker(): void {
  prestarted ??= startWorker();
}

/**
 * Opens the database file in the SQLite worker (OPFS pool). A failed open ends the
 * worker, so its lock and pool handles are released at once.
 */
export async function openWebDatabase(path: string): Promise<SqlDatabase> {
  const worker = prestarted ?? startWorker();
  prestarted = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: Error | undefined;

  const failAll = (error: Error): void => {
    failure = error;
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = pending.get(reply.id);
    if (entry === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) entry.resolve(reply.table ?? NO_ROWS);
    else entry.reject(errorFrom(reply.error));
  });
  worker.addEventListener('error', (event) => {
    failAll(new Error(`The database worker failed: ${event.message || 'unknown error'}`));
  });

  const send = (request: WithoutId<WorkerRequest>): Promise<SqlTable> => {
    if (failure !== undefined) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<SqlTable>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  };

  try {
    await send({ type: 'open', path });
  } catch (error) {
    worker.terminate();
    throw error;
  }

  return serialDatabase({
    run: (sql: string, args: readonly SqlValue[]) => send({ type: 'run', sql, args }),
    close: async () => {
      try {
        await send({ type: 'close' });
      } finally {
        worker.terminate();
      }
    },
  });
}
