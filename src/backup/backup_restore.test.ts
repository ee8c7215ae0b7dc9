/*
 * Runs copies through their whole life: `makeBackup` on one device, `openBackupFile` and then
 * `restore()` on another, where a device is a fresh temporary folder with its own database and
 * locks. Cases that must change nothing take `contents` of the target before and after and compare
 * the two. Spoiled copies come from a real plain archive whose records pass through `rewritten`,
 * and `sealed` closes them again where the cipher matters. Failures and sudden stops come from
 * file systems and databases wrapped to throw, or to never answer, at a chosen call. The folders
 * are collected in `roots` and deleted after each test.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { checklistDatabase } from '../../test/checklist_database';
import { plainEnvelope } from '../../test/plain_envelope';
import { assistanceRow } from '../../test/rows';
import { MediaStorage } from '../data/media_storage';
import type { ChecklistRepository } from '../data/checklist_repository';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { InProcessDeviceLocks } from '../platform/node/in_process_device_locks';
import type { DeviceLocks } from '../platform/device_locks';
import type { FileSystem, FileWriter } from '../platform/file_system';
import type { SqlDatabase } from '../platform/sql_database';
import {
  ArchiveReader,
  fileRecord,
  manifestRecord,
  tableRecord,
  trailerRecord,
  BACKUP_TABLES,
  type ArchiveRecord,
  type ArchiveRow,
  type BackupManifest,
} from './backup_archive';
import { BACKUP_FAILURE_TEXT, BackupFileError } from './backup_cipher';
import { cipherEnvelope, type BackupEnvelope } from './backup_envelope';
import { deriveArgon2idKey } from './backup_key';
import { makeBackup } from './backup_maker';
import { openBackupFile } from './backup_restore';
import { BACKUP_FILE_LOCK, holdLock, removeBackupLeftovers, type LeftoverDeps } from './backup_temporary_files';

/**
 * `files`, `media` and `locks` belong together: `media` writes through the same `files`, and two
 * restores on one device only notice each other when they are given the same `locks`. `root` is
 * kept so that tests can look at the disk directly, past a wrapped `files`.
 */
interface Device {
  root: string;
  files: FileSystem;
  database: SqlDatabase;
  repository: ChecklistRepository;
  media: MediaStorage;
  locks: DeviceLocks;
}

/**
 * `device` adds the folder before doing anything else with it, so a device whose setup fails
 * halfway is still removed.
 */
const roots: string[] = [];

/**
 * `files` is a factory because the root is known only once `mkdtemp` has made it. The documents
 * and temporary folders are created up front, so they are already in the first `contents`, and a
 * refused restore is not blamed for folders that were merely missing.
 */
async function device(files?: (root: string) => FileSystem): Promise<Device> {
  const root = await mkdtemp(join(tmpdir(), 'tralvo-backup-'));
  roots.push(root);
  const fs = files?.(root) ?? new NodeFileSystem(root);
  await fs.mkdirs(await fs.documentsDirectory());
  await fs.mkdirs(await fs.temporaryDirectory());
  const { database, repository } = await checklistDatabase();
  return { root, files: fs, database, repository, media: new MediaStorage(fs), locks: new InProcessDeviceLocks() };
}

// `splice(0)` hands over the list and empties it in one go, so the next test starts with no roots
// of this one.
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * Repeatable content: the value at `i` is (i * 31 + seed) % 256, so seed 1 starts 1, 32, 63. As 31
 * is odd, the values run through all 256 before repeating, and a seed only shifts where that cycle
 * starts. Files of different seeds therefore differ at every position, yet share long runs: the
 * start of seed 1 also occurs in seed 0, at index 223.
 */
const bytes = (seed: number, length = 3000) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256);

/** Every row of every table and every file under the device's root, to compare before and after. */
async function contents(target: Device): Promise<unknown> {
  // Ordered by id, so two readings of unchanged tables come out equal whatever order the database
  // would pick by itself.
  const rows: Record<string, unknown> = {};
  for (const table of BACKUP_TABLES) rows[table] = await target.database.query(`SELECT * FROM ${table} ORDER BY id`);
  const tree: Record<string, string> = {};
  // Reads with Node's own calls and not through `target.files`, so a wrapper that fails or hangs
  // cannot hide what is on the disk. Folders are recorded too: an empty staging folder left behind
  // makes the comparison fail just as a stray file does.
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir)) {
      const path = join(dir, entry);
      if ((await stat(path)).isDirectory()) {
        tree[path] = 'dir';
        await walk(path);
      } else tree[path] = Buffer.from(await readFile(path)).toString('base64');
    }
  };
  await walk(target.root);
  return { rows, tree };
}

/** Device A: two insurers, one insured person, two assistances with three photos and a signature. */
async function sourceDevice(): Promise<{ source: Device; ids: string[]; photos: string[]; signature: string }> {
  // The order of saving matters, because the rows below refer to the ids it produces: Porto is
  // insurer 1, Azul insurer 2, Ana insured person 1. The first assistance points at 2 and 1, which
  // are the numbers a target with its own registry rows will already have taken.
  const source = await device();
  await source.repository.saveCadastro('seguradoras', { nome: 'Porto' });
  await source.repository.saveCadastro('seguradoras', { nome: 'Azul' });
  await source.repository.saveCadastro('segurados', { nome: 'Ana', placa: 'ABC1D23' });
  const photos = [];
  for (let i = 0; i < 3; i++) {
    photos.push(
      await source.media.saveImage({ kind: 'bytes', bytes: bytes(i), mimeType: 'image/jpeg', name: 'a.jpg' }),
    );
  }
  const signature = await source.media.saveSignature(bytes(9, 500));
  // Between them the two rows name all four files, and each photo stands both in `fotos` and in
  // `fotos_posicoes`. `referencedMedia` takes a name once, so the copy counts three photos and not
  // six.
  const first = assistanceRow({
    numero: 'A-1',
    seguradora_id: 2,
    segurado_id: 1,
    fotos: `${photos[0]}|${photos[1]}`,
    fotos_posicoes: JSON.stringify({ [photos[0]!]: 'Frente', [photos[1]!]: 'Traseira' }),
    assin_cliente: signature,
  });
  const second = assistanceRow({
    numero: 'A-2',
    seguradora_id: 1,
    fotos: photos[2]!,
    fotos_posicoes: JSON.stringify({ [photos[2]!]: 'Frente' }),
  });
  await source.repository.saveAssistance(first);
  await source.repository.saveAssistance(second);
  return { source, ids: [String(first['id']), String(second['id'])], photos, signature };
}

/**
 * The passphrase is the default one of `restoreInto`, so the two helpers fit together under a real
 * cipher as well.
 */
async function backupOf(source: Device, envelope = plainEnvelope): Promise<Uint8Array> {
  const made = await makeBackup(
    {
      files: source.files,
      database: source.database,
      envelope,
      clock: new FakeClock(),
      app: { version: '1.0.0', build: 7 },
    },
    'frase secreta longa',
  );
  // The bytes are read out at once because the temporary path is the same for every backup of a
  // device: a second `makeBackup` would replace the file.
  return source.files.readBytes(made.path);
}

/**
 * Cuts without regard to where records begin or end, so the reader has to join them again: 2500
 * bytes give pieces of 1000, 1000 and 500. An empty file gives no piece at all.
 */
async function* chunks(file: Uint8Array, size = 1000): AsyncIterable<Uint8Array> {
  for (let at = 0; at < file.length; at += size) yield file.slice(at, at + size);
}

/**
 * Opening and restoring in one step, so a refusal from either looks the same to the caller. Tests
 * that care which of the two refused, or that need the opened copy, call `openBackupFile`
 * themselves.
 */
async function restoreInto(
  target: Device,
  file: Uint8Array,
  envelope = plainEnvelope,
  passphrase = 'frase secreta longa',
) {
  const opened = await openBackupFile(
    { files: target.files, database: target.database, envelope, locks: target.locks },
    chunks(file),
    passphrase,
  );
  return opened.restore();
}

describe('restoring a backup', () => {
  it('adds what the device lacks, keeps what it has, and renumbers registry rows that clash', async () => {
    const { source, ids, photos, signature } = await sourceDevice();
    const file = await backupOf(source);

    const target = await device();
    // Porto is 1 and Allianz 2 here, while the copy has Porto as 1 and Azul as 2. Porto matches
    // and is kept; Azul finds 2 taken and becomes 3. Ana likewise finds 1 taken by Bruno and
    // becomes 2. The restored assistance must follow both moves, from 2 and 1 to 3 and 2.
    await target.repository.saveCadastro('seguradoras', { nome: 'Porto' });
    await target.repository.saveCadastro('seguradoras', { nome: 'Allianz' });
    await target.repository.saveCadastro('segurados', { nome: 'Bruno' });
    // The second assistance is already here (restored before), edited nowhere but kept as the device has it.
    const local = assistanceRow({ id: ids[1]!, numero: 'como está aqui' });
    await target.repository.saveAssistance(local);
    // The list is in use before the restore: what the restore adds must come with its search text.
    await target.repository.prepareList();

    const opened = await openBackupFile(
      { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
      chunks(file),
      'x',
    );
    // These counts tell what the copy holds, not what will be added: two assistances are announced
    // although only one is new to this device.
    expect(opened.counts).toEqual({
      assistencias: 2,
      seguradoras: 2,
      segurados: 1,
      prestadores: 0,
      recebedores: 0,
      fotos: 3,
      assinaturas: 1,
    });
    expect(opened.manifest.app).toEqual({ version: '1.0.0', build: 7 });
    const result = await opened.restore();
    // The two registry rows added are Azul and Ana, the one kept is Porto. All four files are
    // added, the photo of the kept assistance included.
    expect(result).toEqual({ assistanceAdded: 1, assistanceKept: 1, cadastroAdded: 2, cadastroKept: 1, filesAdded: 4 });

    const insurers = await target.repository.list('seguradoras');
    expect(insurers.map((row) => [row['id'], row['nome']])).toEqual([
      [3, 'Azul'],
      [2, 'Allianz'],
      [1, 'Porto'],
    ]);
    const insured = await target.repository.list('segurados');
    expect(insured.map((row) => [row['id'], row['nome'], row['placa']])).toEqual([
      [2, 'Ana', 'ABC1D23'],
      [1, 'Bruno', null],
    ]);
    const restored = await target.repository.find('assistencias', ids[0]);
    const original = await source.repository.find('assistencias', ids[0]);
    const targetDocs = await target.files.documentsDirectory();
    // Stored paths are absolute and begin with the root of the device that made them, so a
    // restored row can only work if they are rewritten to the target's documents folder. The file
    // names stay the same.
    const moved = (path: string) => path.replace(`${source.root}/documents`, targetDocs);
    // Spreading `original` first means that every column not listed after it must come through
    // untouched. `fotos_posicoes` is compared as text, so the order of its keys has to survive the
    // rewriting of the paths too.
    expect(restored).toEqual({
      ...original,
      seguradora_id: 3,
      segurado_id: 2,
      fotos: `${moved(photos[0]!)}|${moved(photos[1]!)}`,
      fotos_posicoes: JSON.stringify({ [moved(photos[0]!)]: 'Frente', [moved(photos[1]!)]: 'Traseira' }),
      assin_cliente: moved(signature),
    });
    expect((await target.repository.find('assistencias', ids[1]))['numero']).toBe('como está aqui');
    // The added assistance is found by the search, under its insured person's plate.
    const found = await target.repository.assistancePage({ query: 'abc1d23', limit: 10 });
    expect(found.rows.map((row) => row.id)).toEqual([ids[0]]);
    // Checks the files byte for byte, and that they lie where the rewritten paths say.
    for (const path of [...photos, signature]) {
      expect(await target.files.readBytes(moved(path))).toEqual(await source.files.readBytes(path));
    }
    expect(await readdir(join(target.root, 'tmp'))).toEqual([]);

    // The same copy a second time adds nothing.
    const before = await contents(target);
    // Azul counts as kept although it is 2 in the copy and 3 here, so a registry row is recognised
    // by more than its number. Matching on the id alone would add it again with every restore.
    expect(await restoreInto(target, file)).toEqual({
      assistanceAdded: 0,
      assistanceKept: 2,
      cadastroAdded: 0,
      cadastroKept: 3,
      filesAdded: 0,
    });
    expect(await contents(target)).toEqual(before);
  });

  it('goes through the encrypted file with its passphrase only', async () => {
    // Very small Argon2id settings keep the key derivation quick. A chunk of 1024 bytes makes even
    // this little copy, with 9500 bytes of media, span several sealed chunks.
    const envelope = cipherEnvelope(deriveArgon2idKey, {
      params: { memoryKiB: 64, passes: 1, parallelism: 1 },
      chunkSize: 1024,
    });
    const { source, ids } = await sourceDevice();
    const file = await backupOf(source, envelope);
    // An insurer's name lies readable in the plain archive; its absence shows that the rows really
    // went through the cipher.
    expect(Buffer.from(file).includes(Buffer.from('Azul'))).toBe(false);

    const target = await device();
    const before = await contents(target);
    await expect(restoreInto(target, file, envelope, 'outra frase qualquer')).rejects.toMatchObject({
      failure: 'wrong-passphrase',
    });
    expect(await contents(target)).toEqual(before);

    await restoreInto(target, file, envelope);
    expect((await target.repository.list('assistencias')).map((row) => row['id']).sort()).toEqual([...ids].sort());
  });

  // `writer` and `rename` count from 1 and say which use fails; a field left out matches no call,
  // so nothing fails there.
  type Failing = { writer?: number; rename?: number; temporaryWrite?: boolean };
  // The wrapper inherits everything from `base` and shadows three methods. The counters belong to
  // one device, and whatever the test's own setup does through these files is counted too: a setup
  // step that opened writers or renamed files would shift the call that fails.
  function failingFiles(failing: Failing): (root: string) => FileSystem {
    return (root) => {
      const base = new NodeFileSystem(root);
      let writers = 0;
      let renames = 0;
      // Carries the name a browser gives to a full storage. The test looks for that name at the
      // end, so the restore has to pass the error on as it is and not turn it into one about a
      // damaged copy.
      const full = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      return Object.assign(Object.create(base) as FileSystem, {
        openWriter: async (path: string): Promise<FileWriter> => {
          const writer = await base.openWriter(path);
          writers += 1;
          if (writers !== failing.writer) return writer;
          let written = 0;
          // The spread copies own properties only, so `close` and `abort` survive here as long as
          // the writer is a plain object that holds them itself.
          return {
            ...writer,
            // The first chunk goes through and the second fails, which leaves a half-written file
            // for the restore to clear away. A failure on the first chunk would not test that.
            write: async (chunk: Uint8Array) => {
              written += 1;
              if (written > 1) throw full();
              await writer.write(chunk);
            },
          };
        },
        rename: async (from: string, to: string) => {
          renames += 1;
          if (renames === failing.rename) throw full();
          await base.rename(from, to);
        },
        writeBytes: async (path: string, content: Uint8Array) => {
          // Only whole-file writes under the temporary folder fail. Staging goes through
          // `openWriter` and still works, so the copy is opened and checked before this failure is
          // met.
          if (failing.temporaryWrite === true && path.startsWith(join(root, 'tmp'))) throw full();
          await base.writeBytes(path, content);
        },
      });
    };
  }

  it.each<[string, Failing]>([
    ['the third file cannot be written', { writer: 3 }],
    ['the third file cannot be moved in', { rename: 3 }],
    ['nothing more can be written once the copy was checked', { temporaryWrite: true }],
  ])('leaves the device exactly as it was when %s', async (_case, failing) => {
    const { source } = await sourceDevice();
    const file = await backupOf(source);
    const target = await device(failingFiles(failing));
    await target.repository.saveCadastro('seguradoras', { nome: 'Porto' });
    // A photo of the device's own, which the copy knows nothing about: undoing a restore by
    // emptying the media folder would remove it and show up in the comparison.
    await target.media.saveImage({ kind: 'bytes', bytes: bytes(50), mimeType: 'image/jpeg' });
    const before = await contents(target);

    // Small chunks, so the third file is written over more than one call. Files are written while
    // the copy is checked, and moved in when it is restored.
    const restoring = openBackupFile(
      { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
      chunks(file, 700),
      'x',
    ).then((opened) => opened.restore());
    // With the third rename failing, two files already lie in the documents folder and have to be
    // taken back. With the third writer failing, the copy is refused while opening and nothing has
    // left the staging folder.
    await expect(restoring).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await contents(target)).toEqual(before);
  });

  it('leaves the device exactly as it was when the rows cannot be written', async () => {
    const { source } = await sourceDevice();
    const file = await backupOf(source);
    const target = await device();
    // The trigger makes SQLite refuse the first assistance. Files are moved in before the rows are
    // written, so this failure comes late: the transaction must leave no registry row, and the
    // files must go again.
    await target.database.execute(
      "CREATE TRIGGER no_more BEFORE INSERT ON assistencias BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = await contents(target);
    await expect(restoreInto(target, file)).rejects.toThrow('disk full');
    expect(await contents(target)).toEqual(before);
  });

  // A small hand-made manifest for archives that no device produced. Its one photo and 3 media
  // bytes agree with the file that `withFile` puts in.
  const manifest: BackupManifest = {
    format: 1,
    app: { version: '1', build: 1 },
    createdAt: '2026-01-01T00:00:00.000Z',
    counts: { assistencias: 0, seguradoras: 0, segurados: 0, prestadores: 0, recebedores: 0, fotos: 1, assinaturas: 0 },
    mediaBytes: 3,
  };
  const noRows = { seguradoras: 0, segurados: 0, prestadores: 0, recebedores: 0, assistencias: 0 };
  // Takes any number of parts and copies them end to end: lengths 5, 3 and 2 land at offsets 0, 5
  // and 8.
  const join3 = (...parts: Uint8Array[]) => {
    const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  };
  // The name is the only thing that varies between these archives; the announced size and the
  // three bytes after it agree.
  const withFile = (name: string) =>
    join3(
      manifestRecord(manifest),
      fileRecord(name, 3),
      new Uint8Array([1, 2, 3]),
      trailerRecord({ files: [], rows: noRows }),
    );

  it.each([
    '../fora.jpg',
    'imagens/../../fora.jpg',
    '/documents/imagens/a.jpg',
    'imagens/sub/a.jpg',
    'imagens\\..\\a.jpg',
    'outra/a.jpg',
    'imagens/..',
    'imagens/',
    'checklist.db',
  ])('refuses the archive name %j and writes nothing', async (name) => {
    const target = await device();
    const before = await contents(target);
    await expect(restoreInto(target, withFile(name))).rejects.toMatchObject({ failure: 'damaged' });
    expect(await contents(target)).toEqual(before);
  });

  it.each<[string, (file: Uint8Array) => Uint8Array, string]>([
    ['cut short', (file) => file.slice(0, file.length - 40), 'damaged'],
    ['with a content byte changed', (file) => flipInside(file, bytes(1)), 'damaged'],
    ['with bytes after the trailer', (file) => join3(file, tableRecord('seguradoras', [])), 'damaged'],
    [
      'from a newer format',
      () => join3(manifestRecord({ ...manifest, format: 3 }), trailerRecord({ files: [], rows: noRows })),
      'newer-format',
    ],
  ])('refuses a copy %s and changes nothing', async (_case, spoil, failure) => {
    const { source } = await sourceDevice();
    const file = spoil(await backupOf(source));
    const target = await device();
    await target.repository.saveCadastro('seguradoras', { nome: 'Porto' });
    const before = await contents(target);
    // Turning the rejection into a value lets the class and the fields be checked on the same
    // error. A restore that wrongly succeeds yields its result object, which then fails the class
    // check.
    const error: unknown = await restoreInto(target, file).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupFileError);
    expect(error).toMatchObject({ failure });
    expect(await contents(target)).toEqual(before);
  });

  describe('a sealed copy whose contents disagree with its own counts', () => {
    const envelope = cipherEnvelope(deriveArgon2idKey, {
      params: { memoryKiB: 64, passes: 1, parallelism: 1 },
      chunkSize: 1024,
    });
    const passphrase = 'frase conhecida da cópia';
    type Change = (record: ArchiveRecord) => ArchiveRecord;
    // Builds a change that overrides some counts in the manifest record and hands all other
    // records through as they are. `counted({ fotos: 4 })` leaves the other six counts alone.
    const counted =
      (change: Partial<BackupManifest['counts']>): Change =>
      (record) =>
        record.kind === 'M'
          ? { ...record, manifest: { ...record.manifest, counts: { ...record.manifest.counts, ...change } } }
          : record;

    // The control for the cases below: rewriting and sealing again without a change must still
    // give a copy that restores. Without it, a fault in the helpers could pass for a refusal.
    it('restores the rewritten copy when nothing was changed', async () => {
      const { source } = await sourceDevice();
      const file = await sealed(await rewritten(await backupOf(source), (record) => record), envelope, passphrase);
      const target = await device();
      expect(await restoreInto(target, file, envelope, passphrase)).toMatchObject({
        assistanceAdded: 2,
        filesAdded: 4,
      });
    });

    it.each<[string, Change]>([
      ['the manifest counting one assistance more', counted({ assistencias: 3 })],
      ['the manifest counting one insurer fewer', counted({ seguradoras: 1 })],
      ['the manifest counting one photo more', counted({ fotos: 4 })],
      ['the manifest counting no signature', counted({ assinaturas: 0 })],
      [
        'the manifest giving other media bytes',
        (record) => (record.kind === 'M' ? { ...record, manifest: { ...record.manifest, mediaBytes: 1 } } : record),
      ],
      [
        'the trailer counting one assistance more',
        (record) =>
          record.kind === 'E'
            ? { ...record, trailer: { ...record.trailer, rows: { ...record.trailer.rows, assistencias: 3 } } }
            : record,
      ],
      [
        'an assistance left out of the rows',
        (record) =>
          record.kind === 'T' && record.table === 'assistencias' ? { ...record, rows: record.rows.slice(1) } : record,
      ],
    ])('with %s: refused as damaged, nothing changed', async (_case, change) => {
      const { source } = await sourceDevice();
      // Sealing after the change gives a file the cipher accepts in full. What is left to refuse
      // it is the comparison of the manifest, the trailer and the records actually read; the case
      // with a dropped row keeps both counts at two.
      const file = await sealed(await rewritten(await backupOf(source), change), envelope, passphrase);
      const target = await device();
      await target.repository.saveCadastro('seguradoras', { nome: 'Porto' });
      const before = await contents(target);
      const outcome: unknown = await restoreInto(target, file, envelope, passphrase).catch((error: unknown) => error);
      expect(outcome).toBeInstanceOf(BackupFileError);
      expect(outcome).toMatchObject({ failure: 'damaged', message: BACKUP_FAILURE_TEXT.damaged });
      expect(await contents(target)).toEqual(before);
    });
  });
});

describe('a copy is believed only once it was checked', () => {
  const envelope = cipherEnvelope(deriveArgon2idKey, {
    params: { memoryKiB: 64, passes: 1, parallelism: 1 },
    chunkSize: 1024,
  });
  const passphrase = 'frase conhecida da cópia';

  it('opens only after reading the whole file, shows what it counted, and restores without reading it again', async () => {
    const { source } = await sourceDevice();
    const file = await backupOf(source, envelope);
    const target = await device();
    let pulled = 0;
    let ended = false;
    async function* counted(): AsyncIterable<Uint8Array> {
      // `ended` becomes true only when the consumer asks again after the last chunk and is told
      // there is none. A reader that stopped at the trailer would leave it false, and could miss
      // bytes after it.
      for await (const chunk of chunks(file, 500)) {
        pulled += 1;
        yield chunk;
      }
      ended = true;
    }
    const opened = await openBackupFile(
      { files: target.files, database: target.database, envelope, locks: target.locks },
      counted(),
      'frase secreta longa',
    );
    expect(ended).toBe(true);
    expect(opened.counts).toEqual({
      assistencias: 2,
      seguradoras: 2,
      segurados: 1,
      prestadores: 0,
      recebedores: 0,
      fotos: 3,
      assinaturas: 1,
    });
    // Nothing outside the staging folder yet.
    expect(await target.repository.list('assistencias')).toEqual([]);
    expect(await readdir(join(target.root, 'documents'))).toEqual([]);
    // The number of chunks pulled is noted before `restore()` and compared after it. Equality
    // shows that the restore works from what was staged while checking and does not need the
    // source again.
    const readWhenOpened = pulled;
    expect(await opened.restore()).toMatchObject({ assistanceAdded: 2, filesAdded: 4 });
    expect(pulled).toBe(readWhenOpened);
    expect(await readdir(join(target.root, 'tmp'))).toEqual([]);
  });

  it.each<[string, Partial<BackupManifest['counts']>]>([
    ['the largest safe number of assistances', { assistencias: Number.MAX_SAFE_INTEGER }],
    ['one photo more than it holds', { fotos: 4 }],
    ['no insurer', { seguradoras: 0 }],
  ])('refuses to open an authentic copy whose manifest claims %s', async (_case, claimed) => {
    const { source } = await sourceDevice();
    // The claim is written into the manifest before sealing, so the passphrase is right and the
    // cipher finds nothing wrong. The largest safe integer also shows that a huge number is not
    // shown or acted on before the records were counted.
    const file = await sealed(
      await rewritten(await backupOf(source), (record) =>
        record.kind === 'M'
          ? { ...record, manifest: { ...record.manifest, counts: { ...record.manifest.counts, ...claimed } } }
          : record,
      ),
      envelope,
      passphrase,
    );
    const target = await device();
    const before = await contents(target);
    const opening = openBackupFile(
      { files: target.files, database: target.database, envelope, locks: target.locks },
      chunks(file),
      passphrase,
    );
    await expect(opening).rejects.toMatchObject({ failure: 'damaged', message: BACKUP_FAILURE_TEXT.damaged });
    expect(await contents(target)).toEqual(before);
  });

  describe('a row whose media path is not a file of the copy', () => {
    // Gives the spoiled paths a file name of an accepted shape, so each such case is wrong in one
    // respect only: the extension in one, the folder in the other.
    const uuid = '0b7c6f1e-2d3a-4b5c-9d8e-7f6a5b4c3d2e';
    type Spoil = (row: ArchiveRow, photo: string, temporary: string) => ArchiveRow;
    const cases: [string, Spoil][] = [
      ['a system file as a photo', (row) => ({ ...row, fotos: `${row['fotos']}|/etc/passwd` })],
      ['the database pool as a signature', (row) => ({ ...row, assin_cliente: '/../../.opfs-sahpool/x' })],
      [
        'the temporary backup file',
        (row, _photo, tmp) => ({ ...row, assin_prestador: `${tmp}/copia-de-seguranca.tralvo-backup` }),
      ],
      [
        'a position of a file outside the media folders',
        (row, photo) => ({
          ...row,
          fotos_posicoes: JSON.stringify({ [photo]: 'Frente', '/documents/checklist.db': 'Traseira' }),
        }),
      ],
      ['a photo named as the app never names one', (row) => ({ ...row, fotos: '/documents/imagens/foto.jpg' })],
      [
        'a signature with a photo extension',
        (row) => ({ ...row, assin_recebedor: `/documents/assinaturas/${uuid}.jpg` }),
      ],
      ['a folder climbing out', (row) => ({ ...row, fotos: `/documents/imagens/../${uuid}.jpg` })],
    ];

    // Every assistance of the copy gets the spoiled path, while the manifest, the trailer and the
    // files stay true. The counts therefore agree, and only the look at the paths can refuse the
    // copy.
    it.each(cases)('refuses %s as damaged and changes nothing', async (_case, spoil) => {
      const { source, photos } = await sourceDevice();
      const target = await device();
      const temporary = await target.files.temporaryDirectory();
      const file = new Uint8Array(
        Buffer.concat(
          await rewritten(await backupOf(source), (record) =>
            record.kind === 'T' && record.table === 'assistencias'
              ? { ...record, rows: record.rows.map((row) => spoil(row, photos[0]!, temporary)) }
              : record,
          ),
        ),
      );
      await target.repository.saveCadastro('seguradoras', { nome: 'Porto' });
      // Puts a real file where one of the cases points, so that path is refused although something
      // exists there, and the comparison shows the file was left alone.
      await target.files.writeBytes(join(temporary, 'copia-de-seguranca.tralvo-backup'), bytes(3, 50));
      const before = await contents(target);
      const opening = openBackupFile(
        { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
        chunks(file),
        'x',
      );
      // Many kinds of harm end in the same 'damaged'; `cause` tells that it was the path which was
      // refused and not, say, a count.
      await expect(opening).rejects.toMatchObject({ failure: 'damaged', cause: 'media path' });
      expect(await contents(target)).toEqual(before);
    });

    it('refuses a photo of this device the copy does not bring, and keeps a lost one as its device left it', async () => {
      const { source } = await sourceDevice();
      const target = await device();
      // The path of this photo has the right shape and the file exists, so neither of those can be
      // the reason for the refusal. It is refused because the copy does not carry that file.
      const own = await target.media.saveImage({ kind: 'bytes', bytes: bytes(77), mimeType: 'image/jpeg' });
      const before = await contents(target);
      const spoiled = [
        (record: ArchiveRecord): ArchiveRecord =>
          record.kind === 'T' && record.table === 'assistencias'
            ? { ...record, rows: record.rows.map((row) => ({ ...row, fotos: own })) }
            : record,
        (record: ArchiveRecord): ArchiveRecord =>
          record.kind === 'T' && record.table === 'assistencias'
            ? {
                ...record,
                rows: [
                  {
                    ...record.rows[0]!,
                    assin_cliente: `/documents/assinaturas/${uuid}.png`,
                    assin_prestador: `/documents/assinaturas/${uuid}.png`,
                  },
                  ...record.rows.slice(1),
                ],
              }
            : record,
      ];
      // The first points at this device's own photo; the second names one lost file twice, which is allowed.
      const outcomes: unknown[] = [];
      // An opened copy is cancelled at once, which must also remove its staging folder: the
      // comparison after the loop covers both outcomes together. Errors become values, so the
      // first refusal does not end the loop.
      for (const change of spoiled) {
        const file = new Uint8Array(Buffer.concat(await rewritten(await backupOf(source), change)));
        outcomes.push(
          await openBackupFile(
            { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
            chunks(file),
            'x',
          ).then(
            (opened) => opened.cancel().then(() => 'opened'),
            (error: unknown) => error,
          ),
        );
      }
      expect(outcomes[0]).toMatchObject({ failure: 'damaged', cause: 'media outside the copy' });
      // A lost file is one that neither the copy nor this device has. `planBackup` leaves such a
      // file out and keeps its row, so an honest copy can contain this and must still open.
      expect(outcomes[1]).toBe('opened');
      expect(await contents(target)).toEqual(before);
    });
  });
});

/**
 * Awaiting this stops the code for good without an error, so no `catch` or `finally` gets to tidy
 * up. That is what sets it apart from a failing call.
 */
const never = new Promise<never>(() => undefined);

/** Files whose `method` never returns at its `call`-th use: the app killed right there. */
function killedAt(method: 'openWriter' | 'writeBytes' | 'rename' | 'removeTree', call: number) {
  return (root: string): FileSystem => {
    const base = new NodeFileSystem(root);
    let calls = 0;
    // Counts from 1, and the chosen call does nothing before it hangs: with `rename` and 2, one
    // file has been moved and the second is still in staging. The real method runs on `base`, so
    // calls it makes to itself are not counted.
    const wrapped = (async (...args: unknown[]) => {
      calls += 1;
      if (calls === call) return never;
      return (base[method] as (...given: unknown[]) => Promise<unknown>).apply(base, args);
    }) as FileSystem[typeof method];
    return Object.assign(Object.create(base) as FileSystem, { [method]: wrapped });
  };
}

/** The same device after the app started again: the same files and records, no lock still held. */
function restarted(target: Device): LeftoverDeps {
  // The files are no longer wrapped, the records are the same, and the locks are new because locks
  // die with the app. With the old ones the hanging restore would still hold its staging folder,
  // and the clean-up would leave it alone.
  return { files: new NodeFileSystem(target.root), database: target.database, locks: new InProcessDeviceLocks() };
}

describe('a restore cut off at any moment', () => {
  type Moment = [
    string,
    'as before' | 'restored',
    { files?: ReturnType<typeof killedAt>; rowsHang?: boolean; restore: boolean },
  ];
  // The moments follow the order of a restore of four files: staging, the checked copy shown, the
  // list of names written, the moves, the rows, the removal of staging. Up to the rows the next
  // start has to undo everything; once they are written it must keep everything. That is why the
  // last moment alone expects 'restored'.
  const moments: Moment[] = [
    ['while the second file is staged', 'as before', { files: killedAt('openWriter', 2), restore: false }],
    ['with the checked copy shown, before "Restaurar"', 'as before', { restore: false }],
    ['before the names to move are written down', 'as before', { files: killedAt('writeBytes', 1), restore: true }],
    ['after the first file was moved in', 'as before', { files: killedAt('rename', 2), restore: true }],
    ['while the last file is moved in', 'as before', { files: killedAt('rename', 4), restore: true }],
    ['with every file moved in and the rows not yet written', 'as before', { rowsHang: true, restore: true }],
    ['after the rows were written', 'restored', { files: killedAt('removeTree', 1), restore: true }],
  ];

  it.each(moments)(
    '%s leaves, after the next start, the device %s and no staging folder',
    async (_case, outcome, cut) => {
      const { source } = await sourceDevice();
      const file = await backupOf(source);
      // A twin device on which the same restore runs undisturbed; it is the measure for the moment
      // that must end up restored.
      const expected = await device();
      await expected.repository.saveCadastro('seguradoras', { nome: 'Porto' });
      await restoreInto(expected, file);

      const target = await device(cut.files);
      await target.repository.saveCadastro('seguradoras', { nome: 'Porto' });
      const before = await contents(target);
      // Everything is forwarded except `transaction`, which never even calls its body: the files
      // are all in place and no row is written. `contents` reads through `target.database` and is
      // not held up.
      const database: SqlDatabase = cut.rowsHang
        ? {
            execute: (sql, args) => target.database.execute(sql, args),
            query: (sql, args) => target.database.query(sql, args),
            queryTable: (sql, args) => target.database.queryTable(sql, args),
            transaction: () => never,
            close: () => target.database.close(),
          }
        : target.database;
      const deps = { files: target.files, database, envelope: plainEnvelope, locks: target.locks };
      let settled = false;
      // Not awaited, since it never settles. Where the test stops after opening, the chain is tied
      // to `never` so that it stays pending there too.
      void openBackupFile(deps, chunks(file, 700), 'x')
        .then((opened) => (cut.restore ? opened.restore() : never))
        .finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // `finally` also runs on a rejection, so this shows that the restore is truly hanging and
      // neither finished nor failed before the chosen moment. The pause before it gives the
      // restore time to get that far.
      expect(settled).toBe(false);

      await removeBackupLeftovers(restarted(target));
      expect(await readdir(join(target.root, 'tmp'))).toEqual([]);
      if (outcome === 'as before') expect(await contents(target)).toEqual(before);
      else {
        // Roots differ between the two devices and occur both as keys of the tree and inside
        // stored paths; replacing them in the text makes the two comparable.
        const relocated = (tree: unknown) =>
          JSON.stringify(tree).replaceAll(expected.root, '<root>').replaceAll(target.root, '<root>');
        expect(relocated(await contents(target))).toBe(relocated(await contents(expected)));
      }
    },
  );

  it('then restores from the start as if it had never begun', async () => {
    const { source } = await sourceDevice();
    const file = await backupOf(source);
    // The third rename hangs, so two files are already moved in and no row names them.
    const target = await device(killedAt('rename', 3));
    void openBackupFile(
      { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
      chunks(file),
      'x',
    ).then((opened) => opened.restore());
    await new Promise((resolve) => setTimeout(resolve, 300));
    const again = restarted(target);
    await removeBackupLeftovers(again);
    const opened = await openBackupFile({ ...again, envelope: plainEnvelope }, chunks(file), 'x');
    // Four files added, not two: the clean-up took back the two that had been moved, and the new
    // restore found none of its files in place.
    expect(await opened.restore()).toMatchObject({ assistanceAdded: 2, filesAdded: 4 });
    const documents = await again.files.documentsDirectory();
    for (const row of await target.repository.list('assistencias')) {
      for (const path of [...String(row['fotos']).split('|'), row['assin_cliente']]) {
        if (typeof path === 'string' && path !== '')
          expect(path.startsWith(documents) && (await again.files.exists(path))).toBe(true);
      }
    }
  });
});

describe('the clean-up at start', () => {
  it('removes the backup and restore leftovers of earlier runs, never the update package nor what a running one holds', async () => {
    const { source } = await sourceDevice();
    const file = await backupOf(source);
    const target = await device();
    const temporary = await target.files.temporaryDirectory();
    const put = (name: string) => target.files.writeBytes(join(temporary, name), bytes(5, 100));
    await target.files.mkdirs(join(temporary, 'updates'));
    await put('updates/tralvo-57.apk');
    await put('copia-de-seguranca.tralvo-backup.crswap');
    await target.files.mkdirs(join(temporary, 'restauro-1b2c3d4e-0000-4000-8000-000000000000/imagens'));
    await put('restauro-1b2c3d4e-0000-4000-8000-000000000000/imagens/x.jpg');
    await put('outro-arquivo');

    // Another tab: a copy checked and shown, not yet restored, and a backup being written.
    const shown = await openBackupFile(
      { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
      chunks(file),
      'x',
    );
    // The copy opened above has made its own staging folder with a name the test cannot know. It
    // is found by its prefix, leaving out the one planted by hand.
    const [staging] = (await readdir(join(target.root, 'tmp'))).filter(
      (name) => name.startsWith('restauro-') && !name.startsWith('restauro-1b2c3d4e'),
    );
    // Resolves to the function that lets the lock go. Holding it stands for a backup being
    // written, without having to keep a real one running.
    const backupDone = await holdLock(target.locks, BACKUP_FILE_LOCK);
    await removeBackupLeftovers({ files: target.files, database: target.database, locks: target.locks });
    // The planted staging folder is gone because nobody holds it, while the one of the shown copy
    // and the unfinished backup file stay because their locks are taken. `outro-arquivo` and
    // `updates` stay whatever the locks say.
    expect((await readdir(join(target.root, 'tmp'))).sort()).toEqual(
      ['copia-de-seguranca.tralvo-backup.crswap', 'outro-arquivo', staging, 'updates'].sort(),
    );

    backupDone();
    expect(await shown.restore()).toMatchObject({ assistanceAdded: 2, filesAdded: 4 });
    // With the backup lock released and the restore done, the same clean-up now takes the backup
    // leftover too.
    await removeBackupLeftovers({ files: target.files, database: target.database, locks: target.locks });
    expect((await readdir(join(target.root, 'tmp'))).sort()).toEqual(['outro-arquivo', 'updates']);
    expect(await readdir(join(target.root, 'tmp', 'updates'))).toEqual(['tralvo-57.apk']);
  });
});

describe('a restore while a backup is made', () => {
  it('gives a backup of the records before or after it, each with every file it names', async () => {
    const { source } = await sourceDevice();
    const file = await backupOf(source);
    // The device being restored into has records of its own, so its backup is never empty.
    const { source: target } = await sourceDevice();
    const makeDeps = {
      files: target.files,
      database: target.database,
      envelope: plainEnvelope,
      clock: new FakeClock(),
      app: { version: '1.0.0', build: 7 },
    };
    const opened = await openBackupFile(
      { files: target.files, database: target.database, envelope: plainEnvelope, locks: target.locks },
      chunks(file, 300),
      'x',
    );
    // Both start together and either may reach the database first. The backup reads all its rows
    // in one transaction, so it sees the two assistances from before or all four from after; a
    // count of three would mean it had caught the restore halfway.
    const [made, restored] = await Promise.all([makeBackup(makeDeps, 'frase'), opened.restore()]);
    expect(restored).toMatchObject({ assistanceAdded: 2, filesAdded: 4 });
    expect([2, 4]).toContain(made.manifest.counts.assistencias);

    const copy = await target.files.readBytes(made.path);
    const elsewhere = await device();
    // The other device is empty, so everything the copy holds must count as added: two assistances
    // with four files, or four with eight.
    expect(await restoreInto(elsewhere, copy)).toMatchObject({
      assistanceAdded: made.manifest.counts.assistencias,
      filesAdded: made.manifest.counts.fotos + made.manifest.counts.assinaturas,
    });
    // The backup leaves out a file it cannot find: every one its rows name must have been there.
    for (const row of await elsewhere.repository.list('assistencias')) {
      for (const path of [...String(row['fotos']).split('|'), row['assin_cliente']]) {
        if (typeof path === 'string' && path !== '') expect(await elsewhere.files.exists(path)).toBe(true);
      }
    }
  });
});

describe('two restores at once', () => {
  it('never take each other’s files: one failing leaves the other’s restore whole', async () => {
    const { source, photos, signature } = await sourceDevice();
    const file = await backupOf(source);
    const target = await device();
    const full = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

    // The first waits for the second to be on its way before it moves anything in.
    let secondGoing!: () => void;
    // The executor runs at once, so `secondGoing` is set before anything can call it. Calling it
    // again later has no effect, and whichever signal comes first lets the first restore go on.
    const second = new Promise<void>((resolve) => (secondGoing = resolve));
    const firstFiles = Object.assign(Object.create(target.files) as FileSystem, {
      rename: async (from: string, to: string) => {
        await second;
        await target.files.rename(from, to);
      },
    });
    // Fails only when the rows are to be written, after the first restore has moved its files in,
    // so it has files to take back while the second is at work on the same names.
    const failingRows: SqlDatabase = {
      execute: (sql, args) => target.database.execute(sql, args),
      query: (sql, args) => target.database.query(sql, args),
      queryTable: (sql, args) => target.database.queryTable(sql, args),
      transaction: async () => {
        throw full();
      },
      close: () => target.database.close(),
    };
    const secondFiles = Object.assign(Object.create(target.files) as FileSystem, {
      exists: (path: string) => {
        if (path.includes('/documents/')) secondGoing();
        return target.files.exists(path);
      },
    });
    // Asking for a lock counts as being on its way as well. If the second had to wait for a lock
    // the first holds, it would never reach a file, and the two would wait for each other forever.
    const secondLocks: DeviceLocks = {
      run: (name, body) => {
        secondGoing();
        return target.locks.run(name, body);
      },
      runIfFree: (name, body) => target.locks.runIfFree(name, body),
    };
    const first = await openBackupFile(
      { files: firstFiles, database: failingRows, envelope: plainEnvelope, locks: target.locks },
      chunks(file),
      'x',
    );
    const other = await openBackupFile(
      { files: secondFiles, database: target.database, envelope: plainEnvelope, locks: secondLocks },
      chunks(file),
      'x',
    );
    // One of the two is meant to fail. `Promise.all` would return at that failure, while the other
    // restore might still be moving files.
    const outcomes = await Promise.allSettled([first.restore(), other.restore()]);
    expect(outcomes[0]).toMatchObject({ status: 'rejected', reason: { name: 'QuotaExceededError' } });
    expect(outcomes[1]).toMatchObject({ status: 'fulfilled', value: { assistanceAdded: 2, filesAdded: 4 } });
    const documents = await target.files.documentsDirectory();
    // Both restores bring the same file names, so a first one that removed everything it had named
    // would take these away from the second.
    for (const path of [...photos, signature]) {
      const here = path.replace(`${source.root}/documents`, documents);
      expect(await target.files.readBytes(here)).toEqual(await source.files.readBytes(path));
    }
    expect(await readdir(join(target.root, 'tmp'))).toEqual([]);
  });
});

/** The plain archive again, each record passed through `change`, file contents as they were. */
async function rewritten(file: Uint8Array, change: (record: ArchiveRecord) => ArchiveRecord): Promise<Uint8Array[]> {
  const reader = new ArchiveReader(chunks(file));
  const out: Uint8Array[] = [];
  for (let record = await reader.next(); record !== null; record = await reader.next()) {
    const content: Uint8Array[] = [];
    // The content follows its record in the same stream and has to be read before the next record
    // is asked for. The pieces are copied, so they stay as they were whatever becomes of the
    // reader's buffer.
    if (record.kind === 'F') for await (const piece of reader.content(record.size)) content.push(piece.slice());
    const kept = change(record);
    if (kept.kind === 'M') out.push(manifestRecord(kept.manifest));
    else if (kept.kind === 'T') out.push(tableRecord(kept.table, kept.rows));
    else if (kept.kind === 'F') out.push(fileRecord(kept.name, kept.size), ...content);
    else out.push(trailerRecord(kept.trailer));
  }
  // Returned in pieces: `sealed` feeds them to the envelope one by one, and tests of the plain
  // archive join them.
  return out;
}

async function sealed(plaintext: Uint8Array[], envelope: BackupEnvelope, passphrase: string): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  async function* records() {
    yield* plaintext;
  }
  // Each piece is copied as it arrives, so the collected file does not depend on the envelope
  // leaving its buffer alone after the call.
  await envelope.seal(records(), passphrase, async (bytes) => {
    pieces.push(bytes.slice());
  });
  return Buffer.concat(pieces);
}

/** One byte changed inside a photo's content, which only the trailer's hashes can tell. */
function flipInside(file: Uint8Array, content: Uint8Array): Uint8Array {
  // The search needs only the first 64 bytes of the content. As contents of different seeds share
  // long runs, the first hit may lie inside another photo, which serves just as well.
  const probe = Buffer.from(content.subarray(0, 64));
  const at = Buffer.from(file).indexOf(probe);
  // Without this, an index of -1 would change byte 99 of the archive, and the copy could be
  // refused for quite another reason than the hash.
  if (at < 0) throw new Error('The photo is not in the archive.');
  const copy = file.slice();
  // XOR with 0xff turns every bit, so the byte is certain to change: 0x01 becomes 0xfe. Sizes and
  // record boundaries stay as they were.
  copy[at + 100] = (copy[at + 100] ?? 0) ^ 0xff;
  return copy;
}
