// Test-only: the backup file made by the app's worker, set beside the same job written in the page.
import { cipherEnvelope } from '../src/backup/backup_envelope';
import type { BackupEnvelope } from '../src/backup/backup_envelope';
import { deriveArgon2idKey } from '../src/backup/backup_key';
import { planBackup, readSnapshot, writeBackupFile, type BackupFileJob } from '../src/backup/backup_maker';
import { Store } from '../src/data/store';
import type { Platform } from '../src/platform/platform';
import { opfsFileSystem } from '../src/platform/web/opfs_file_system';

// The archive as it is, so the page's file is the plaintext the worker's must open to.
const noEnvelope: BackupEnvelope = {
  async seal(plaintext, _passphrase, write) {
    for await (const chunk of plaintext) await write(chunk);
  },
  open: (file) => file,
};

async function sha256Hex(chunks: AsyncIterable<Uint8Array>): Promise<{ sha256: string; bytes: number }> {
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  let bytes = 0;
  for await (const chunk of chunks) {
    hasher.update(chunk);
    bytes += chunk.length;
  }
  return { sha256: hasher.digest('hex'), bytes };
}

async function job(passphrase: string, path: string): Promise<BackupFileJob> {
  const snapshot = await readSnapshot(Store.database);
  const plan = await planBackup(opfsFileSystem, snapshot, Date.now(), { version: 'teste', build: 1 });
  return { ...plan, snapshot, passphrase, path };
}

export function backupWorkerHarness(platform: Platform) {
  return {
    /**
     * The stored records sealed by the app's worker and opened again, against the same job written
     * in the page without encryption: the plaintexts' digests, and the progress the worker reported.
     */
    workerBackupPlaintext: async (passphrase: string) => {
      const made = await job(passphrase, '/tmp/teste/pelo-worker.tralvo-backup');
      const progress: number[] = [];
      await platform.backupFileMaker.make(made, (fraction) => progress.push(fraction));
      const worker = await sha256Hex(
        cipherEnvelope(deriveArgon2idKey).open(opfsFileSystem.readChunks(made.path, 100_000), passphrase),
      );
      const inPage = { ...made, path: '/tmp/teste/na-pagina.archive' };
      await writeBackupFile({ files: opfsFileSystem, envelope: noEnvelope }, inPage);
      const page = await sha256Hex(opfsFileSystem.readChunks(inPage.path));
      await opfsFileSystem.remove(made.path);
      await opfsFileSystem.remove(inPage.path);
      return { worker, page, progress, media: made.media.length };
    },
    /**
     * A job the worker cannot finish: its first photo announced `sizeChange` bytes off its real size,
     * or named at a path that is gone. Gives the error as it reached the page, and whether a file was left.
     */
    workerBackupFailure: async (how: { sizeChange: number } | { missing: true }) => {
      const made = await job('frase-senha de teste', '/tmp/teste/falha.tralvo-backup');
      const [first, ...rest] = made.media;
      if (first === undefined) throw new Error('No stored photo to spoil.');
      const spoilt =
        'missing' in how
          ? { ...first, path: `${first.path.slice(0, first.path.lastIndexOf('/'))}/sumiu.jpg` }
          : { ...first, size: first.size + how.sizeChange };
      try {
        await platform.backupFileMaker.make({ ...made, media: [spoilt, ...rest] }, () => undefined);
        return { failed: false, name: '', message: '', left: await opfsFileSystem.exists(made.path) };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : { name: 'unknown', message: String(error) };
        return { failed: true, name, message, left: await opfsFileSystem.exists(made.path) };
      }
    },
  };
}
