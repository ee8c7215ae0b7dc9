/*
 * Runs makeBackup against a real temporary directory and a checklist database, with a plain
 * envelope in place of the cipher so the finished file can be read back directly as an archive.
 * One shared set-up stores the media and a single record that points at it, then hands over the
 * dependencies. The first test walks the archive record by record and compares it with that
 * record; the second makes writing fail partway and looks at what remains on disk.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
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
import { ArchiveReader } from './backup_archive';
import { makeBackup } from './backup_maker';

const roots: string[] = [];
afterEach(async () => {
  // Taking the roots out with splice empties the list, so a later test does not try to remove them
  // again.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function setUp(wrap: (files: NodeFileSystem) => FileSystem = (files) => files) {
  const root = await mkdtemp(join(tmpdir(), 'tralvo-backup-maker-'));
  roots.push(root);
  const base = new NodeFileSystem(root);
  const files = wrap(base);
  const { database, repository } = await checklistDatabase();
  // Media goes through the unwrapped file system, so a fault added by `wrap` touches only what
  // makeBackup does.
  const media = new MediaStorage(base);
  const jpeg = (fill: number) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(900).fill(fill), mimeType: 'image/jpeg' });
  const [listed, positioned, lost] = [await jpeg(1), await jpeg(2), await jpeg(3)];
  const signature = await media.saveSignature(new Uint8Array(300).fill(4));
  // Removed after its path is known, so the record still names a file whose size can't be read and
  // which no longer exists; makeBackup skips exactly that case.
  await base.remove(lost);
  // A photo in the list and the positions, one only in the positions, one the device lost, one signature used twice.
  await repository.saveAssistance(
    assistanceRow({
      fotos: `${listed}|${lost}`,
      fotos_posicoes: JSON.stringify({ [listed]: 'Frontal', [positioned]: 'Traseira' }),
      assin_cliente: signature,
      assin_prestador: signature,
    }),
  );
  const deps = {
    files,
    database,
    envelope: plainEnvelope,
    clock: new FakeClock(),
    app: { version: '2.0.0', build: 12 },
  };
  return { root, base, deps, listed, positioned, signature };
}

describe('makeBackup', () => {
  it('archives each referenced file once, leaves out a lost one, and lists every hash in the trailer', async () => {
    const { base, deps, listed, positioned, signature } = await setUp();
    const made = await makeBackup(deps, 'frase-senha longa');
    expect(made.name).toBe('tralvo-2026-05-01.tralvo-backup');
    expect(made.manifest).toMatchObject({
      format: 1,
      app: { version: '2.0.0', build: 12 },
      createdAt: '2026-05-01T12:00:00.000Z',
      counts: { assistencias: 1, fotos: 2, assinaturas: 1 },
      mediaBytes: 2100,
    });

    // Pieces of 100 bytes make a 900-byte photo span several reads.
    const reader = new ArchiveReader(base.readChunks(made.path, 100));
    const names: string[] = [];
    let trailerNames: string[] = [];
    for (let record = await reader.next(); record !== null; record = await reader.next()) {
      if (record.kind === 'F') {
        names.push(record.name);
        for await (const _ of reader.content(record.size));
      }
      if (record.kind === 'E') trailerNames = record.trailer.files.map((file) => file.name);
    }
    // Must come before the sort below, which reorders `names` in place and would lose the archive
    // order.
    expect(trailerNames).toEqual(names);
    const nameOf = (path: string) => path.split('/').slice(-2).join('/');
    expect(names.sort()).toEqual([nameOf(listed), nameOf(positioned), nameOf(signature)].sort());
  });

  it('leaves no partial file behind when the device runs out of space', async () => {
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    const { root, deps } = await setUp((files) =>
      Object.assign(Object.create(files) as FileSystem, {
        // Object.create leaves every other call to the real file system. The spread copies only
        // the writer's own properties, so close and abort have to be among them for the clean-up
        // to work.
        openWriter: async (path: string) => {
          const writer = await files.openWriter(path);
          let writes = 0;
          return {
            ...writer,
            write: async (chunk: Uint8Array) => {
              // Two writes go through and the third throws, so the failure comes after output has
              // begun.
              if (++writes > 2) throw full;
              await writer.write(chunk);
            },
          };
        },
      }),
    );
    await expect(makeBackup(deps, 'frase-senha longa')).rejects.toBe(full);
    expect(await readdir(join(root, 'tmp'))).toEqual([]);
  });
});
