// Test-only: a backup the app made, opened again through the app's restore worker.
import { cipherEnvelope } from '../src/backup/backup_envelope';
import { BackupFileError } from '../src/backup/backup_cipher';
import { makeBackup } from '../src/backup/backup_maker';
import { openBackupFile, type BackupCopyReader, type RestoreDeps } from '../src/backup/backup_restore';
import { Store } from '../src/data/store';
import { isStorageFull } from '../src/error_text';
import type { Platform } from '../src/platform/platform';

const PASSPHRASE = 'guincho na serra 2026';
const MEDIA_FOLDERS = ['imagens', 'assinaturas'];

async function* chunks(file: Uint8Array, size = 64 * 1024): AsyncIterable<Uint8Array> {
  for (let at = 0; at < file.length; at += size) yield file.slice(at, at + size);
}

export function restoreWorkerHarness(platform: Platform) {
  const files = platform.fileSystem;
  const deps = (): RestoreDeps => ({
    files,
    database: Store.database,
    envelope: cipherEnvelope(platform.deriveBackupKey),
    locks: platform.locks,
    stager: platform.backupCopyStager as BackupCopyReader,
  });

  /** Every stored photo and signature, by archive name, with the SHA-256 of its bytes. */
  const storedMedia = async (): Promise<Record<string, string>> => {
    const { createSHA256 } = await import('hash-wasm');
    const hasher = await createSHA256();
    const documents = await files.documentsDirectory();
    const found: Record<string, string> = {};
    for (const folder of MEDIA_FOLDERS) {
      for (const name of (await files.list(files.join(documents, folder))).sort()) {
        hasher.init();
        for await (const chunk of files.readChunks(files.join(documents, folder, name))) hasher.update(chunk);
        found[`${folder}/${name}`] = hasher.digest('hex');
      }
    }
    return found;
  };

  /** The app's backup of every record, as bytes; its file in the temporary folder is removed. */
  const madeCopy = async (): Promise<Uint8Array> => {
    const made = await makeBackup(
      {
        files,
        database: Store.database,
        envelope: cipherEnvelope(platform.deriveBackupKey),
        clock: platform.clock,
        app: { version: 'teste', build: 1 },
        writer: platform.backupFileMaker,
      },
      PASSPHRASE,
    );
    const bytes = await files.readBytes(made.path);
    await files.remove(made.path);
    return bytes;
  };

  const temporaryEntries = async () => files.list(await files.temporaryDirectory());
  let prepared: { file: Uint8Array; passphrase: string; before: Record<string, string> } | null = null;

  return {
    /**
     * The device's records backed up, then lost (rows and media), then opened through the worker and
     * restored: what was found, the progress told, the staging folder's entries while open, the
     * temporary folder after, and the media before and after.
     */
    workerRestoreRoundTrip: async () => {
      const before = await storedMedia();
      const copy = await madeCopy();
      await Store.database.transaction(async (tx) => {
        for (const table of ['assistencias', 'evidencias_fotos', 'selos']) await tx.execute(`DELETE FROM ${table}`);
      });
      const documents = await files.documentsDirectory();
      for (const folder of MEDIA_FOLDERS) await files.removeTree(files.join(documents, folder));
      const progress: number[] = [];
      const opened = await openBackupFile(deps(), chunks(copy), PASSPHRASE, (fraction) => progress.push(fraction));
      const whileOpen = await temporaryEntries();
      const stagedFolder = whileOpen.length === 1 ? files.join(await files.temporaryDirectory(), whileOpen[0]!) : null;
      const staged = stagedFolder === null ? [] : (await files.list(files.join(stagedFolder, 'imagens'))).length;
      const result = await opened.restore();
      const rows = await Store.database.query('SELECT numero FROM assistencias ORDER BY numero');
      return {
        counts: opened.counts,
        progress,
        whileOpen,
        stagedPhotos: staged,
        result,
        numbers: rows.map((row) => row['numero']),
        after: await temporaryEntries(),
        before,
        restored: await storedMedia(),
      };
    },
    /** The app's backup, spoilt as `how` says, kept for `workerRestoreOpenPrepared`. */
    workerRestorePrepare: async (how: 'intact' | 'wrong passphrase' | 'byte flipped' | 'file cut') => {
      const copy = await madeCopy();
      let file = copy;
      if (how === 'byte flipped') {
        file = copy.slice();
        const at = Math.floor(file.length / 2);
        file[at] = file[at]! ^ 0x01;
      } else if (how === 'file cut') file = copy.slice(0, copy.length - 1000);
      prepared = {
        file,
        passphrase: how === 'wrong passphrase' ? `${PASSPHRASE}!` : PASSPHRASE,
        before: await storedMedia(),
      };
      return { bytes: file.length };
    },
    /**
     * The prepared copy opened through the worker: the error as it reached the page, and whether the
     * temporary folder and the stored media were left as they were.
     */
    workerRestoreOpenPrepared: async () => {
      if (prepared === null) throw new Error('No copy was prepared.');
      const { file, passphrase, before } = prepared;
      prepared = null;
      try {
        const opened = await openBackupFile(deps(), chunks(file), passphrase);
        await opened.cancel();
        return { failed: false, name: '', failure: '', message: '', after: await temporaryEntries() };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : { name: 'unknown', message: String(error) };
        return {
          failed: true,
          name,
          failure: error instanceof BackupFileError ? error.failure : '',
          message,
          storageFull: isStorageFull(error),
          after: await temporaryEntries(),
          mediaKept: JSON.stringify(await storedMedia()) === JSON.stringify(before),
        };
      }
    },
  };
}
