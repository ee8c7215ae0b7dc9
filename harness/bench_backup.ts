// Test-only: a device full of photos, and the backup of it timed beside a plain copy, for the benchmarks.
import { cipherEnvelope } from '../src/backup/backup_envelope';
import { makeBackup, readSnapshot, referencedMedia } from '../src/backup/backup_maker';
import { Store } from '../src/data/store';
import { MediaStorage } from '../src/data/media_storage';
import type { Platform } from '../src/platform/platform';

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

/** One backup of everything, timed; the sealed file is removed after. */
export async function benchBackupRun(platform: Platform) {
  const at = performance.now();
  const made = await makeBackup(
    {
      files: platform.fileSystem,
      database: Store.database,
      envelope: cipherEnvelope(platform.deriveBackupKey),
      clock: platform.clock,
      app: { version: 'bench', build: 0 },
    },
    'frase-senha do benchmark',
  );
  const ms = performance.now() - at;
  const size = await platform.fileSystem.size(made.path);
  await platform.fileSystem.remove(made.path);
  return { ms, size };
}

/** The limit: the same media files copied within OPFS, one by one. */
export async function benchMediaCopy(platform: Platform) {
  const files = platform.fileSystem;
  const { tables } = await readSnapshot(Store.database);
  const folder = files.join(await files.temporaryDirectory(), 'bench-copia');
  await files.mkdirs(folder);
  const at = performance.now();
  let index = 0;
  for (const { path } of referencedMedia(tables.assistencias)) await files.copy(path, files.join(folder, `${index++}`));
  const ms = performance.now() - at;
  await files.removeTree(folder);
  return { ms };
}
