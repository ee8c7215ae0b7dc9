import { serialDatabase, type SqlBatchResult } from '../sql_connection';
import { DatabaseInUseError, type SqlDatabase, type SqlStatement, type SqlTable, type SqlValue } from '../sql_database';
import type { WorkerAnswer, WorkerError, WorkerRequest } from './sqlite_protocol';
import { RequestChannel } from './worker_channel';

const NO_ROWS: SqlTable = { columns: [], rows: [] };

function errorFrom(reply: WorkerError): Error {
  // The one failure the page tells apart: the records are held by another tab.
  if (reply.name === 'DatabaseInUseError') return new DatabaseInUseError(reply.message);
  const error = new Error(reply.message, reply.cause === undefined ? undefined : { cause: errorFrom(reply.cause) });
  error.name = reply.name;
  return error;
}

type DatabaseChannel = RequestChannel<WorkerRequest, WorkerAnswer, WorkerError>;

const unreadable = () => new Error('The database worker sent an unreadable answer.');

function startWorker(): { worker: Worker; channel: DatabaseChannel } {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const channel: DatabaseChannel = new RequestChannel(worker, {
    failed: errorFrom,
    broken: (kind, message) =>
      kind === 'crashed' ? new Error(`The database worker failed: ${message || 'unknown error'}`) : unreadable(),
  });
  return { worker, channel };
}

let prestarted: ReturnType<typeof startWorker> | null = null;
let engineLoaded: Promise<void> = Promise.resolve();

/**
 * Starts the SQLite worker ahead of need, so its code and the engine download and compile while
 * the account is read; the next open takes it. It touches no file and takes no lock until then.
 */
export function prestartDatabaseWorker(): void {
  if (prestarted !== null) return;
  prestarted = startWorker();
  engineLoaded = prestarted.channel.request({ type: 'load' }).then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once the engine started ahead of need has compiled (or failed); at once when none was. */
export function databaseEngineLoaded(): Promise<void> {
  return engineLoaded;
}

/**
 * Opens the database file in the SQLite worker (OPFS pool). A failed open ends the
 * worker, so its lock and pool handles are released at once.
 */
export async function openWebDatabase(path: string): Promise<SqlDatabase> {
  const { worker, channel } = prestarted ?? startWorker();
  prestarted = null;
  const send = async (request: WorkerRequest): Promise<SqlTable> => {
    const answer = (await channel.request(request)) ?? NO_ROWS;
    if ('tables' in answer) throw unreadable();
    return answer;
  };
  const sendBatch = async (statements: readonly SqlStatement[]): Promise<SqlBatchResult> => {
    const answer = await channel.request({ type: 'batch', statements });
    if (answer === undefined || !('tables' in answer)) throw unreadable();
    return answer.failure === undefined
      ? { tables: answer.tables }
      : { tables: answer.tables, failure: errorFrom(answer.failure) };
  };

  try {
    await send({ type: 'open', path });
  } catch (error) {
    worker.terminate();
    throw error;
  }

  return serialDatabase({
    run: (sql: string, args: readonly SqlValue[]) => send({ type: 'run', sql, args }),
    runBatch: sendBatch,
    close: async () => {
      try {
        await send({ type: 'close' });
      } finally {
        worker.terminate();
      }
    },
  });
}
