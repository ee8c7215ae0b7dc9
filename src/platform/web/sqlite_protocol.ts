import type { SqlStatement, SqlTable, SqlValue } from '../sql_database';

/** What the page asks of the database worker. */
export type WorkerRequest =
  | { type: 'load' }
  | { type: 'open'; path: string }
  | { type: 'run'; sql: string; args: readonly SqlValue[] }
  | { type: 'batch'; statements: readonly SqlStatement[] }
  | { type: 'close' };

/** A failure as it crosses to the page; `cause` is what the storage under SQLite reported. */
export interface WorkerError {
  name: string;
  message: string;
  cause?: { name: string; message: string };
}

/** A batch's answer: the rows of each statement run, and why the one after them failed. */
export interface WorkerBatchAnswer {
  tables: SqlTable[];
  failure?: WorkerError;
}

/** Rows cross as arrays with the column names once: a clone of 10,000 objects repeats every key 10,000 times. */
export type WorkerAnswer = SqlTable | WorkerBatchAnswer | undefined;

/** The Web Lock the worker holds for its whole life: one tab at a time owns the database pool. */
export const DATABASE_LOCK = 'tralvo.checklist-database';

export const SECOND_TAB_MESSAGE =
  'Os registros já estão abertos em outra aba ou janela do Tralvo. Feche-a e tente novamente.';
