/*
 * Tests how a backup file is made, from the rows and media of a device to the finished archive in
 * its temporary directory. setUp builds a device whose rows name shared, missing and partly listed
 * media, and returns the dependencies that makeBackup takes. The tests read the archive directly,
 * restore it on a second device, make writing fail, hand the writing to a separate writer, and run
 * the planning and writing steps apart with a false size. The failing cases also require that the
 * temporary directory ends up empty.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { FakeClock } from '../../test/fake_clock';
import { plainEnvelope } from '../../test/plain_envelope';
import { assistanceRow } from '../../test/rows';
import { MediaStorage } from '../data/media_storage';
import type { FileSystem } from '../platform/file_system';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { InProcessDeviceLocks } from '../platform/node/in_process_device_locks';
import { ArchiveReader } from './backup_archive';
import { makeBackup, planBackup, readSnapshot, writeBackupFile, type BackupFileJob } from './backup_maker';
import { openBackupFile } from './backup_restore';

const roots: string[] = [];
// The list is emptied while its roots are removed, so no test sees the directories of an earlier
// one.
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * wrap replaces the file system only in the dependencies given to the backup. Media are saved and
 * results read through the unwrapped base, so a simulated failure can't disturb the setup or the
 * checks.
 */
async function setUp(wrap: (files: NodeFileSystem) => FileSystem = (files) => files) {
  const root = await mkdtemp(join(tmpdir(), 'tralvo-backup-maker-'));
  roots.push(root);
  const base = new NodeFileSystem(root);
  const files = wrap(base);
  const { database, repository } = await checklistDatabase();
  const media = new MediaStorage(base);
  // Each file is filled with its own number, so a mix-up between files shows in their bytes. The
  // fixed lengths, 900 for a photo and 300 for a signature, give the media total checked below.
  const jpeg = (fill: number) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(900).fill(fill), mimeType: 'image/jpeg' });
  const [listed, positioned, lost] = [await jpeg(1), await jpeg(2), await jpeg(3)];
  const signature = (fill: number) => media.saveSignature(new Uint8Array(300).fill(fill));
  const signatures = { client: await signature(4), provider: await signature(5), receiver: await signature(6) };
  // Only the file goes; the first row below still names its path, as on a device that lost a
  // photo.
  await base.remove(lost);
  // A photo in the list and the positions, one only in the positions, one the device lost; three signatures.
  const first = assistanceRow({
    fotos: `${listed}|${lost}`,
    fotos_posicoes: JSON.stringify({ [listed]: 'Frontal', [positioned]: 'Traseira' }),
    assin_cliente: signatures.client,
    assin_prestador: signatures.provider,
    assin_recebedor: signatures.receiver,
  });
  // The same client signing a second call: one file for both.
  const second = assistanceRow({ criado: '2026-05-01T11:00:00.000', assin_cliente: signatures.client });
  await repository.saveAssistance(first);
  await repository.saveAssistance(second);
  const deps = {
    files,
    database,
    envelope: plainEnvelope,
    clock: new FakeClock(),
    app: { version: '2.0.0', build: 12 },
  };
  return {
    root,
    base,
    deps,
    listed,
    positioned,
    lost,
    signatures,
    ids: [first['id'] as string, second['id'] as string],
  };
}

describe('makeBackup', () => {
  it('archives each referenced file once, leaves out a lost one, and lists every hash in the trailer', async () => {
    const { base, deps, listed, positioned, signatures } = await setUp();
    const made = await makeBackup(deps, 'frase-senha longa');
    expect(made.name).toBe('tralvo-2026-05-01.tralvo-backup');
    // The counts are of files, not of mentions: the lost photo is left out, and the client's
    // signature counts once though two rows name it. That gives 2 photos and 3 signatures, or 1800
    // + 900 = 2700 bytes.
    expect(made.manifest).toMatchObject({
      format: 2,
      app: { version: '2.0.0', build: 12 },
      createdAt: '2026-05-01T12:00:00.000Z',
      counts: { assistencias: 2, fotos: 2, assinaturas: 3 },
      mediaBytes: 2 * 900 + 3 * 300,
    });

    const reader = new ArchiveReader(base.readChunks(made.path, 100));
    const names: string[] = [];
    let trailerNames: string[] = [];
    for (let record = await reader.next(); record !== null; record = await reader.next()) {
      if (record.kind === 'F') {
        names.push(record.name);
        // The empty loop reads past the file's content, which lies between this record and the
        // next one.
        for await (const _ of reader.content(record.size));
      }
      if (record.kind === 'E') trailerNames = record.trailer.files.map((file) => file.name);
    }
    // Compared before the sort below, which reorders names in place: the trailer must list the
    // files in the order they were archived.
    expect(trailerNames).toEqual(names);
    const nameOf = (path: string) => path.split('/').slice(-2).join('/');
    const expected = [listed, positioned, signatures.client, signatures.provider, signatures.receiver];
    expect(names.sort()).toEqual(expected.map(nameOf).sort());
  });

  it('restores on another device every photo and signature byte for byte, each row pointing at its file', async () => {
    const { root, base, deps, listed, positioned, lost, signatures, ids } = await setUp();
    const made = await makeBackup(deps, 'frase-senha longa');

    const targetRoot = await mkdtemp(join(tmpdir(), 'tralvo-backup-target-'));
    roots.push(targetRoot);
    const target = new NodeFileSystem(targetRoot);
    const { database, repository } = await checklistDatabase();
    // With chunks of 700 bytes a 900-byte photo can't fit in one, so the restore has to piece its
    // content together.
    const opened = await openBackupFile(
      { files: target, database, envelope: plainEnvelope, locks: new InProcessDeviceLocks() },
      base.readChunks(made.path, 700),
      'frase-senha longa',
    );
    expect(await opened.restore()).toMatchObject({ assistanceAdded: 2, filesAdded: 5 });

    // Swaps the source's documents directory for the target's and keeps the folder and file name.
    const moved = (path: string) => path.replace(join(root, 'documents'), join(targetRoot, 'documents'));
    // The lost photo's path is moved like the others although no file comes with it, so the row
    // keeps its full list. The positions, where paths are keys of a JSON object, must be moved as
    // well.
    expect(await repository.find('assistencias', ids[0])).toMatchObject({
      fotos: `${moved(listed)}|${moved(lost)}`,
      fotos_posicoes: JSON.stringify({ [moved(listed)]: 'Frontal', [moved(positioned)]: 'Traseira' }),
      assin_cliente: moved(signatures.client),
      assin_prestador: moved(signatures.provider),
      assin_recebedor: moved(signatures.receiver),
    });
    expect(await repository.find('assistencias', ids[1])).toMatchObject({ assin_cliente: moved(signatures.client) });

    // Maps each folder and file name to the content in hex, so one comparison covers missing
    // files, extra files and changed bytes.
    const stored = async (documents: string) => {
      const found: Record<string, string> = {};
      for (const folder of await readdir(documents)) {
        for (const name of await readdir(join(documents, folder))) {
          found[`${folder}/${name}`] = (await readFile(join(documents, folder, name))).toString('hex');
        }
      }
      return found;
    };
    const source = await stored(join(root, 'documents'));
    // Two photos and three signatures. Without this count, two empty directories would also
    // compare as equal.
    expect(Object.keys(source)).toHaveLength(5);
    expect(await stored(join(targetRoot, 'documents'))).toEqual(source);
  });

  it('leaves no partial file behind when the device runs out of space', async () => {
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // The new object inherits everything from the real file system and overrides only openWriter.
    const { root, deps } = await setUp((files) =>
      Object.assign(Object.create(files) as FileSystem, {
        openWriter: async (path: string) => {
          const writer = await files.openWriter(path);
          let writes = 0;
          return {
            ...writer,
            write: async (chunk: Uint8Array) => {
              // The first two writes reach the disk and the third throws, so the failure comes
              // when part of the file is already written.
              if (++writes > 2) throw full;
              await writer.write(chunk);
            },
          };
        },
      }),
    );
    // toBe asks for the very same error object, so callers can still recognise the quota error by
    // its name.
    await expect(makeBackup(deps, 'frase-senha longa')).rejects.toBe(full);
    expect(await readdir(join(root, 'tmp'))).toEqual([]);
  });

  it('hands a plain-data job to the given writer, which writes the same file as this thread would, with progress', async () => {
    const { base, deps } = await setUp();
    const here = await makeBackup(deps, 'frase-senha longa');
    const expected = await base.readBytes(here.path);
    // Removed after its bytes are read, so the file compared later can only come from the second
    // run.
    await base.remove(here.path);

    const jobs: BackupFileJob[] = [];
    const progress: number[] = [];
    const made = await makeBackup(
      {
        ...deps,
        // As a worker gets it: a structured clone, so anything but plain data fails here.
        writer: {
          make: async (job, onProgress) => {
            jobs.push(job);
            await writeBackupFile(deps, structuredClone(job), onProgress);
          },
        },
      },
      'frase-senha longa',
      (fraction) => progress.push(fraction),
    );
    // One job, carrying the final path and the passphrase: the writer gets all it needs to write
    // the file where makeBackup says it is.
    expect(jobs.map((job) => [job.path, job.passphrase])).toEqual([[made.path, 'frase-senha longa']]);
    expect(made.manifest).toEqual(here.manifest);
    expect(await base.readBytes(made.path)).toEqual(expected);
    // One step per record and file at least, never back, ending at the whole.
    expect(progress.length).toBeGreaterThan(5);
    // The first fraction has no predecessor; each later one may equal the one before but not fall
    // below it.
    expect(progress.every((fraction, i) => i === 0 || fraction >= progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  // The number is added to the planned size while the photo itself stays at 900 bytes. A plan of
  // 899 makes the file look grown, a plan of 901 makes it look shrunk.
  it.each([
    ['grew', -1],
    ['shrank', 1],
  ])('fails for a photo that %s after its size was taken, leaving no file', async (_, change) => {
    const { root, deps, listed } = await setUp();
    // The steps are called one by one here, so that the plan can be altered between measuring the
    // files and copying them.
    const snapshot = await readSnapshot(deps.database);
    const plan = await planBackup(deps.files, snapshot, deps.clock.now(), deps.app);
    const media = plan.media.map((file) => (file.path === listed ? { ...file, size: file.size + change } : file));
    const path = join(root, 'tmp', 'copia.tralvo-backup');
    await expect(
      writeBackupFile(deps, { ...plan, media, snapshot, passphrase: 'frase-senha longa', path }),
    ).rejects.toThrow(`The file ${listed} changed while it was copied.`);
    // The file at the given path must be gone too, although this test chose the path itself.
    expect(await readdir(join(root, 'tmp'))).toEqual([]);
  });
});
