// Test-only: a device full of photos, and the backup of it timed beside a plain copy, for the benchmarks.
import { cipherEnvelope } from '../src/backup/backup_envelope';
import { makeBackup, readSnapshot, referencedMedia } from '../src/backup/backup_maker';
import { openBackupFile, type BackupCopyReader } from '../src/backup/backup_restore';
import { Store } from '../src/data/store';
import { MediaStorage } from '../src/data/media_storage';
import type { Platform } from '../src/platform/platform';

const PASSPHRASE = 'frase-senha do benchmark';
// As the restore dialog reads a chosen file.
const RESTORE_CHUNK = 1024 * 1024;

function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Random content: neither the cipher nor the hash gets an easy ride from repeats.
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

/** Stores `count` assistances with `photos` photos of `photoBytes` each; gives the media bytes stored. */
export async function benchBackupSeed(platform: Platform, count: number, photos: number, photoBytes: number) {
  await Store.init(platform);
  const media = new MediaStorage(platform.fileSystem);
  let stored = 0;
  for (let i = 0; i < count; i++) {
    const paths: string[] = [];
    for (let p = 0; p < photos; p++) {
      paths.push(await media.saveImage({ kind: 'bytes', bytes: noise(photoBytes), mimeType: 'image/jpeg' }));
      stored += photoBytes;
    }
    await Store.database.execute(
      "INSERT INTO assistencias(id, criado, seguradora_id, segurado_id, numero, servico, fotos, fotos_posicoes) VALUES (?, ?, 1, 1, ?, 'Reboque', ?, '{}')",
      [crypto.randomUUID(), `2026-05-01T10:${String(i % 60).padStart(2, '0')}:00.000`, `B-${i}`, paths.join('|')],
    );
  }
  return stored;
}

/** One backup of everything as the app makes it (sealed in its worker), timed; the file stays for a restore. */
export async function benchBackupRun(platform: Platform) {
  const at = performance.now();
  const made = await makeBackup(
    {
      files: platform.fileSystem,
      database: Store.database,
      envelope: cipherEnvelope(platform.deriveBackupKey),
      clock: platform.clock,
      app: { version: 'bench', build: 0 },
      writer: platform.backupFileMaker,
    },
    PASSPHRASE,
  );
  const ms = performance.now() - at;
  return { ms, size: await platform.fileSystem.size(made.path), path: made.path };
}

/**
 * The backup at `path` restored onto a device that lost its records and photos (the file read and
 * staged in the restore's worker), timed; the device
 * ends as it was, and the file is removed. Gives the assistances restored too, so a run that restored
 * nothing cannot pass for a fast one.
 */
export async function benchRestoreRun(platform: Platform, path: string) {
  const files = platform.fileSystem;
  const database = Store.database;
  await database.transaction(async (tx) => {
    for (const table of ['assistencias', 'evidencias_fotos', 'selos']) await tx.execute(`DELETE FROM ${table}`);
  });
  await files.removeTree(files.join(await files.documentsDirectory(), 'imagens'));
  const at = performance.now();
  const opened = await openBackupFile(
    {
      files,
      database,
      envelope: cipherEnvelope(platform.deriveBackupKey),
      locks: platform.locks,
      stager: platform.backupCopyStager as BackupCopyReader,
    },
    files.readChunks(path, RESTORE_CHUNK),
    PASSPHRASE,
  );
  const result = await opened.restore();
  const ms = performance.now() - at;
  await files.remove(path);
  return { ms, restored: result.assistanceAdded, files: result.filesAdded };
}

async function opfsHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const pieces = path.split('/').filter((piece) => piece !== '');
  const name = pieces.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const piece of pieces) dir = await dir.getDirectoryHandle(piece, { create });
  return dir.getFileHandle(name, { create });
}

/** The reference: the same media files copied within OPFS by the plainest means, a stream piped into a writable. */
export async function benchMediaCopy(platform: Platform) {
  const files = platform.fileSystem;
  const { tables } = await readSnapshot(Store.database);
  const folder = files.join(await files.temporaryDirectory(), 'bench-copia');
  await files.mkdirs(folder);
  const at = performance.now();
  let index = 0;
  let bytes = 0;
  for (const { path } of referencedMedia(tables.assistencias)) {
    const source = await (await opfsHandle(path, false)).getFile();
    const target = await (await opfsHandle(files.join(folder, `${index++}`), true)).createWritable();
    await source.stream().pipeTo(target);
    bytes += source.size;
  }
  const ms = performance.now() - at;
  await files.removeTree(folder);
  return { ms, bytes };
}
