import type { SqlDatabase, SqlExecutor, SqlTransaction } from '../platform/sql_database';

/**
 * The unsaved form kept on the device. It lives outside the versioned schema: other tools read
 * the five tables of checklist.db, and an extra table of our own leaves them as they were. The
 * check keeps it to one row, so there is never more than one draft.
 */
const CREATE_DRAFT_TABLE =
  'CREATE TABLE IF NOT EXISTS rascunho(id INTEGER PRIMARY KEY CHECK (id = 1),atualizado INTEGER NOT NULL,estado TEXT NOT NULL)';

/** Creates the draft table when missing; safe to run on every open. */
export async function ensureDraftTable(database: SqlExecutor): Promise<void> {
  await database.execute(CREATE_DRAFT_TABLE);
}

export interface StoredDraft {
  /** When it was written, milliseconds since the epoch. */
  updated: number;
  /** The form's state as its codec wrote it. */
  json: string;
}

const DISCARD_DRAFT_SQL = 'DELETE FROM rascunho';

/** The one draft of the new-assistance form. It holds text only; what the text means is the form's business. */
export class DraftRepository {
  constructor(private readonly database: () => SqlDatabase) {}

  async loadDraft(): Promise<StoredDraft | null> {
    const [row] = await this.database().query('SELECT atualizado, estado FROM rascunho WHERE id = 1');
    if (row === undefined) return null;
    return { updated: Number(row['atualizado']), json: String(row['estado']) };
  }

  /** Replaces the draft. */
  async saveDraft(json: string, updated: number): Promise<void> {
    await this.database().execute('INSERT OR REPLACE INTO rascunho(id, atualizado, estado) VALUES(1, ?, ?)', [
      updated,
      json,
    ]);
  }

  /** Removes the draft; its photo and signature files stay where they are. */
  async discardDraft(): Promise<void> {
    await this.database().execute(DISCARD_DRAFT_SQL);
  }

  /** Removes the draft in the caller's transaction, with the commit. */
  discardIn(tx: SqlTransaction): void {
    tx.later(DISCARD_DRAFT_SQL);
  }
}
