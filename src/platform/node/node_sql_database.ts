import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serialDatabase } from '../sql_connection';
import type { SqlDatabase, SqlDatabaseOpener } from '../sql_database';
import { oo1Connection } from '../sqlite_oo1';

let engine: Promise<Sqlite3Static> | undefined;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    // Failed statements reach the caller as errors; the engine's console echo of them is noise.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return engine;
}

/** An in-memory database on the product's own engine, optionally started from a file image. */
export interface MemorySqlDatabase extends SqlDatabase {
  /** The database file as it stands now, byte for byte. */
  image(): Uint8Array;
}

export async function openMemoryDatabase(image?: Uint8Array): Promise<MemorySqlDatabase> {
  const sqlite3 = await sqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  let closed = false;
  if (image !== undefined) {
    // The engine gets its own copy, so the caller's bytes stay exactly as they were.
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  const database = serialDatabase(
    oo1Connection(db, async () => {
      closed = true;
      db.close();
    }),
  );
  return {
    ...database,
    image: () => {
      if (closed) throw new Error('The database is closed.');
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
  };
}

/**
 * Opens databases by path over in-memory images: a path seen before reopens the image
 * its last connection left at close, like a file on disk would.
 */
export function memoryDatabaseOpener(files: Map<string, Uint8Array> = new Map()): SqlDatabaseOpener & {
  files: Map<string, Uint8Array>;
} {
  const opener = async (path: string): Promise<SqlDatabase> => {
    const database = await openMemoryDatabase(files.get(path));
    return {
      ...database,
      close: async () => {
        files.set(path, database.image());
        await database.close();
      },
    };
  };
  return Object.assign(opener, { files });
}
