/*
 * Exercises RecordSeals against a checklist database and real files in a temporary folder.
 * sealedDevice builds the same three-link chain afresh for each test, which then reads it as it
 * is, changes one stored thing, or adds an unsealed record. checkChain finds the first broken
 * link, while check judges one record by its stored seal alone, and the two can disagree. The
 * folders gather in roots, which is emptied after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { FakeClock } from '../../test/fake_clock';
import { assistanceRow } from '../../test/rows';
import { chunkedFileDigest } from '../platform/file_digest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { MediaStorage } from './media_storage';
import { photoEvidenceRows, type PhotoEvidence } from './photo_evidence';
import { RecordSeals } from './record_seals';
import { writeAssistance } from './assistance_writer';
import type { AssistanceRow } from './table_columns';

/**
 * splice(0) hands over the folders and empties the list in one step, so a later test never tries
 * to remove them again.
 */
const roots: string[] = [];
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/** Three saved and sealed records with a photo, a signature and an evidence row each. */
async function sealedDevice() {
  const root = await mkdtemp(join(tmpdir(), 'tralvo-seals-'));
  roots.push(root);
  const files = new NodeFileSystem(root);
  const media = new MediaStorage(files);
  const { database } = await checklistDatabase();
  const clock = new FakeClock(Date.UTC(2026, 4, 1, 13));
  const seals = new RecordSeals(() => database, files, chunkedFileDigest(files), clock, photoEvidenceRows);
  const rows: AssistanceRow[] = [];
  // One record at a time: each seal takes the latest local seal as its previous one, so the a1,
  // a2, a3 order needs each save finished before the next begins.
  for (const n of [1, 2, 3]) {
    const photo = await media.saveImage({ kind: 'bytes', bytes: new Uint8Array(300).fill(n), mimeType: 'image/jpeg' });
    const signature = await media.saveSignature(new Uint8Array(50).fill(n));
    const row = assistanceRow({ id: `a${n}`, numero: `N-${n}`, fotos: photo, assin_cliente: signature });
    // Both files must be on disk by now, since filesOf hashes what it finds there and gives null
    // for a missing file.
    const sealed = await seals.filesOf(row);
    const evidence: PhotoEvidence = {
      path: photo,
      source: 'camera',
      addedAt: clock.now(),
      takenAt: null,
      position: { latitude: -23.5, longitude: -46.6, accuracy: 12 },
      filePosition: null,
      sha256: sealed[0]!.sha256!,
    };
    // The seal is made inside the callback because sealInTransaction reads the evidence back
    // through the same transaction. The seal row is then queued to go in with the commit.
    await writeAssistance(database, row, [evidence], async (tx) => {
      await seals.sealInTransaction(tx, row, sealed);
    });
    rows.push(row);
    // Moves on after the seal is made, so a1 is sealed at 13:00, a2 at 13:01 and a3 at 13:02 UTC,
    // and the clock is left at 13:03.
    clock.advance(60_000);
  }
  return { database, files, seals, rows, clock };
}

describe('RecordSeals', () => {
  it('chains each record onto the one before and finds the whole chain intact', async () => {
    const { seals } = await sealedDevice();
    const [first, second] = [await seals.sealOf('a1'), await seals.sealOf('a2')];
    // The first link has no seal before it, hence the empty previous. Months count from zero in
    // Date.UTC, so 4 is May.
    expect(first).toMatchObject({ previous: '', atSave: true, origin: 'local', sealedAt: Date.UTC(2026, 4, 1, 13) });
    expect(second.previous).toBe(first.seal);
    expect(await seals.check('a2')).toEqual({ kind: 'intact', seal: second });
    expect(await seals.checkChain()).toEqual({ checked: 3, brokenAt: null });
  });

  type Device = Awaited<ReturnType<typeof sealedDevice>>;
  // Each change, the first link of the chain it breaks, and whether that record's own seal still holds.
  it.each<[string, (device: Device) => Promise<void>, string, boolean]>([
    [
      'a column changed',
      ({ database }) => database.execute("UPDATE assistencias SET avarias='nenhuma' WHERE id='a2'"),
      'a2',

      true,
    ],
    [
      "one byte of a photo's file",
      async ({ files, rows }) => {
        const path = String(rows[1]!.fotos);
        const bytes = await files.readBytes(path);
        // Flips the lowest bit and keeps the length, so only the file's hash can show the change.
        bytes[10] = bytes[10]! ^ 1;
        await files.writeBytes(path, bytes);
      },
      'a2',
      true,
    ],
    ['a signature file removed', ({ files, rows }) => files.remove(String(rows[1]!.assin_cliente)), 'a2', true],
    [
      'an evidence row changed',
      ({ database }) => database.execute("UPDATE evidencias_fotos SET precisao=900 WHERE assistencia_id='a2'"),
      'a2',

      true,
    ],
    [
      'an evidence row removed',
      ({ database }) => database.execute("DELETE FROM evidencias_fotos WHERE assistencia_id='a2'"),
      'a2',

      true,
    ],
    [
      'an earlier record removed with its seal',
      async ({ database }) => {
        await database.execute("DELETE FROM assistencias WHERE id='a1'");
        // With a1's seal gone the walk starts at a2, whose previous is not empty, so the chain
        // breaks there. Its own seal still holds, being recomputed from the previous value stored
        // with it.
        await database.execute("DELETE FROM selos WHERE assistencia_id='a1'");
      },
      'a2',
      false,
    ],
    [
      'an earlier record removed, its seal kept',
      ({ database }) => database.execute("DELETE FROM assistencias WHERE id='a1'"),
      'a1',

      false,
    ],
  ])('%s breaks the check', async (_change, change, brokenAt, ownSealBreaks) => {
    const device = await sealedDevice();
    await change(device);
    expect(await device.seals.checkChain()).toMatchObject({ brokenAt });
    // Asks about a2 whichever record broke the chain: when only a1's row is gone, the chain stops
    // at a1 and a2 is still intact.
    expect((await device.seals.check('a2')).kind).toBe(ownSealBreaks ? 'changed' : 'intact');
  });

  it('seals an older record the first time it is needed, saying when, and chains it after the latest', async () => {
    const { database, seals, clock } = await sealedDevice();
    // Written without a sealing callback, so the record has no seal yet. Its 2020 date has no
    // effect on its place: the chain follows the order in which seals were inserted.
    await writeAssistance(database, assistanceRow({ id: 'old', criado: '2020-01-01T00:00:00.000' }));
    // An hour passes between the write and the seal, so sealedAt can only match if it is taken
    // when sealOf runs.
    clock.advance(3_600_000);
    const seal = await seals.sealOf('old');
    expect(seal).toMatchObject({ atSave: false, sealedAt: clock.now(), previous: (await seals.sealOf('a3')).seal });
    // The second call finds the stored seal and returns it rather than making another link.
    expect(await seals.sealOf('old')).toEqual(seal);
    expect(await seals.checkChain()).toEqual({ checked: 4, brokenAt: null });
  });
});
