import type { DeviceLocks } from '../platform/device_locks';
import type { FileSystem } from '../platform/file_system';
import { logger } from '../platform/logger';
import type { SqlDatabase } from '../platform/sql_database';
import { isMediaName, MEDIA_FOLDERS } from './backup_archive';
import { backupTemporaryPath } from './backup_maker';

/*
 * What backups and restores keep in the temporary directory, beside the update package (never
 * touched here): the sealed backup file while it is made and handed on, and one staging folder per
 * restore holding the checked media until they are moved in. Each is used under a device lock of
 * its own, so a tab cleaning up never takes what another tab is working with.
 */

/** A restore's staging folder: this prefix and a random UUID. */
export const STAGING_PREFIX = 'restauro-';
/** Written into a staging folder before its files are moved in. */
export const MOVE_JOURNAL = 'a-mover.json';

/** What a restore is about to add to the documents directory. */
export interface MoveJournal {
  /** Archive names of the files to be moved in, none of them there yet. */
  files: string[];
  /** Media folders it makes, none of them there yet. */
  folders: string[];
}

/** Held while media files are moved into the documents directory and the rows written, or undone. */
export const RESTORE_COMMIT_LOCK = 'tralvo-restauro';
/** Held while the sealed backup file is written. */
export const BACKUP_FILE_LOCK = 'tralvo-temporario:copia-de-seguranca';

/** The lock of a staging folder, held from the moment it is made until it is gone. */
export function stagingLock(folderName: string): string {
  return `tralvo-temporario:${folderName}`;
}

/** Takes the lock `name` and keeps it until the returned function is called. */
export function holdLock(locks: DeviceLocks, name: string): Promise<() => void> {
  return new Promise((acquired, failed) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    locks
      .run(name, async () => {
        acquired(release);
        await held;
      })
      .catch(failed);
  });
}

export interface LeftoverDeps {
  files: FileSystem;
  database: SqlDatabase;
  locks: DeviceLocks;
}

const MEDIA_COLUMNS = ['fotos', 'fotos_posicoes', 'assin_cliente', 'assin_prestador', 'assin_recebedor'];

/** Whether any assistance names the media file; a UUID name holds no LIKE wildcard. */
async function named(database: SqlDatabase, name: string): Promise<boolean> {
  const pattern = `%${name.slice(name.indexOf('/'))}%`;
  const rows = await database.query(
    `SELECT 1 AS found FROM assistencias WHERE ${MEDIA_COLUMNS.map((column) => `${column} LIKE ?`).join(' OR ')} LIMIT 1`,
    MEDIA_COLUMNS.map(() => pattern),
  );
  return rows.length > 0;
}

/**
 * Undoes what a restore cut off midway left: the files its journal says it was moving in, unless
 * a record names them (its rows went in before it stopped), then the folder itself.
 */
async function undoStaging(deps: LeftoverDeps, folder: string): Promise<void> {
  const { files } = deps;
  const journal = files.join(folder, MOVE_JOURNAL);
  if (await files.exists(journal)) {
    let written: Partial<MoveJournal> = {};
    try {
      written = JSON.parse(new TextDecoder().decode(await files.readBytes(journal))) as Partial<MoveJournal>;
    } catch (error) {
      logger.warn('A restore journal could not be read', error);
    }
    const documents = await files.documentsDirectory();
    const listed = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
    for (const name of listed(written.files)) {
      if (!isMediaName(name)) continue;
      const target = files.join(documents, name);
      if ((await files.exists(target)) && !(await named(deps.database, name))) await files.remove(target);
    }
    for (const name of listed(written.folders)) {
      if (!(MEDIA_FOLDERS as readonly unknown[]).includes(name)) continue;
      const made = files.join(documents, name as string);
      if ((await files.list(made)).length === 0) await files.removeTree(made);
    }
  }
  await files.removeTree(folder);
}

/**
 * Removes what backups and restores of earlier runs left in the temporary directory, once the
 * records are open: a sealed or half-written backup file, staging folders, and the media a cut-off
 * restore had moved in. What a running backup or restore of any tab holds stays.
 */
export function removeBackupLeftovers(deps: LeftoverDeps): Promise<void> {
  const { files, locks } = deps;
  // Asked for before any restore of this run can ask, so an earlier run's moves are undone first.
  return locks.run(RESTORE_COMMIT_LOCK, async () => {
    const temporary = await files.temporaryDirectory();
    const backupFile = await backupTemporaryPath(files);
    const backupName = backupFile.slice(backupFile.lastIndexOf('/') + 1);
    for (const entry of await files.list(temporary)) {
      const path = files.join(temporary, entry);
      try {
        // The browser writes a file beside it under this suffix and moves it in place when done.
        if (entry === backupName || entry === `${backupName}.crswap`) {
          await locks.runIfFree(BACKUP_FILE_LOCK, () => files.remove(path));
        } else if (entry.startsWith(STAGING_PREFIX)) {
          await locks.runIfFree(stagingLock(entry), () => undoStaging(deps, path));
        }
      } catch (error) {
        logger.warn('A temporary file of an earlier run was left behind', error);
      }
    }
  });
}
