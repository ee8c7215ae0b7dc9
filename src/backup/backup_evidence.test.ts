/*
 * Backs up one device made in a temporary directory and restores it on another, checking that
 * photo evidence and record seals travel with their assistances. A test builds a source, turns it
 * into archive bytes with backupOf, may edit those bytes record by record with rewritten, and
 * feeds them to restoreInto for a second device. The edited archives stand for older copies, which
 * must still restore, and for inconsistent ones, which must be refused with nothing written. Each
 * device has its own root and database and shares only the roots list, which the cleanup empties
 * after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { FakeClock } from '../../test/fake_clock';
import { plainEnvelope } from '../../test/plain_envelope';
import { assistanceRow } from '../../test/rows';
import { MediaStorage } from '../data/media_storage';
import { photoEvidenceRows, type PhotoEvidence } from '../data/photo_evidence';
import { RecordSeals } from '../data/record_seals';
import { chunkedFileDigest } from '../platform/file_digest';
import { AssistanceRecorder } from '../services/assistance_recorder';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { InProcessDeviceLocks } from '../platform/node/in_process_device_locks';
import {
  ArchiveReader,
  EVIDENCE_TABLE,
  fileRecord,
  SEAL_TABLE,
  manifestRecord,
  tableRecord,
  trailerRecord,
  type ArchiveRecord,
} from './backup_archive';
import { BackupFileError } from './backup_cipher';
import { makeBackup } from './backup_maker';
import { openBackupFile } from './backup_restore';

const roots: string[] = [];
// splice(0) empties the list while handing over its entries, so a root is removed once and the
// next test starts with none; force keeps a root that is already gone from failing the cleanup.
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function device() {
  const root = await mkdtemp(join(tmpdir(), 'tralvo-evidence-'));
  roots.push(root);
  const files = new NodeFileSystem(root);
  await files.mkdirs(await files.temporaryDirectory());
  const { database, repository } = await checklistDatabase();
  return { files, database, repository, media: new MediaStorage(files) };
}
/**
 * Derived from device(), so the helpers below follow whatever the fixture returns.
 */
type Device = Awaited<ReturnType<typeof device>>;

/** One assistance with two photos, one with a device fix and one with only its file's GPS tags. */
async function sourceWithEvidence() {
  const source = await device();
  // The seed is the last byte of the image, which makes the two photos different in content.
  const photo = (seed: number) =>
    source.media.saveImage({ kind: 'bytes', bytes: Uint8Array.of(0xff, 0xd8, seed), mimeType: 'image/jpeg' });
  const [a, b] = [await photo(1), await photo(2)];
  // The hashes are fixed strings, not digests of the photos' bytes, so the round trip below
  // compares them as stored values. The null fields matter too: each photo lacks the position the
  // other has, and a restore must keep them null.
  const evidence: PhotoEvidence[] = [
    {
      path: a,
      source: 'camera',
      addedAt: 1_777_000_000_000,
      takenAt: '2026-05-01T10:20:30-03:00',
      position: { latitude: -23.55052, longitude: -46.633308, accuracy: 9 },
      filePosition: null,
      sha256: '1'.repeat(64),
    },
    {
      path: b,
      source: 'galeria',
      addedAt: 1_777_000_060_000,
      takenAt: null,
      position: null,
      filePosition: { latitude: -22.9, longitude: -43.2 },
      sha256: '2'.repeat(64),
    },
  ];
  // The photos are listed in the same order as the evidence, which the round trip relies on when
  // it joins the restored paths and compares them with this column.
  const row = assistanceRow({ id: 'a1', fotos: `${a}|${b}` });
  await source.repository.saveAssistance(row, evidence);
  return { source, evidence };
}

/**
 * The plain envelope is required here, because rewritten() reads these bytes directly as archive
 * records. The passphrase has to match the one in restoreInto().
 */
async function backupOf(source: Device): Promise<Uint8Array> {
  const made = await makeBackup(
    { ...source, envelope: plainEnvelope, clock: new FakeClock(), app: { version: '1', build: 1 } },
    'frase',
  );
  return source.files.readBytes(made.path);
}

/**
 * The whole file as a single chunk. A generator runs through only once, so each reading of the
 * same bytes needs a new call.
 */
async function* once(file: Uint8Array) {
  yield file;
}

/**
 * Opens and restores in one go, for tests that don't look at the manifest in between. A refusal in
 * either step rejects the same promise.
 */
async function restoreInto(target: Device, file: Uint8Array) {
  const opened = await openBackupFile(
    { ...target, envelope: plainEnvelope, locks: new InProcessDeviceLocks() },
    once(file),
    'frase',
  );
  return opened.restore();
}

/** The archive again, each record through `change` (null leaves it out), file contents as they were. */
async function rewritten(file: Uint8Array, change: (record: ArchiveRecord) => ArchiveRecord | null) {
  const reader = new ArchiveReader(once(file));
  const out: Uint8Array[] = [];
  for (let record = await reader.next(); record !== null; record = await reader.next()) {
    const content: Uint8Array[] = [];
    // The content is read before change decides, so the reader stands at the next record even when
    // the file is left out. Each piece is copied with slice(), so what is collected doesn't depend
    // on memory the reader may use again.
    if (record.kind === 'F') for await (const piece of reader.content(record.size)) content.push(piece.slice());
    const kept = change(record);
    if (kept === null) continue;
    // Records are encoded anew from their fields, so an altered count or row still gives a
    // well-formed record. A file's size is written as change returns it while its content stays
    // the same, so a change must leave the size alone.
    if (kept.kind === 'M') out.push(manifestRecord(kept.manifest));
    else if (kept.kind === 'T') out.push(tableRecord(kept.table, kept.rows));
    else if (kept.kind === 'F') out.push(fileRecord(kept.name, kept.size), ...content);
    else out.push(trailerRecord(kept.trailer));
  }
  return new Uint8Array(Buffer.concat(out));
}

describe('the photos’ evidence in a backup', () => {
  it('goes with the copy and comes back with the assistances added, its paths as the photos lie here', async () => {
    const { source, evidence } = await sourceWithEvidence();
    const file = await backupOf(source);
    const target = await device();
    const opened = await openBackupFile(
      { ...target, envelope: plainEnvelope, locks: new InProcessDeviceLocks() },
      once(file),
      'frase',
    );
    // The count is readable once the file is open, before anything is restored.
    expect(opened.manifest.evidence).toBe(2);
    await opened.restore();
    const documents = await target.files.documentsDirectory();
    const [row] = await target.repository.list('assistencias');
    const restored = await target.repository.photoEvidence('a1');
    // The last two path segments, folder and file name, are kept and put under the target's
    // documents directory; all other fields must come back unchanged.
    expect(restored).toEqual(
      evidence.map((item) => ({
        ...item,
        path: target.files.join(documents, item.path.split('/').slice(-2).join('/')),
      })),
    );
    expect(restored.map((item) => item.path).join('|')).toBe(row!.fotos);
    // The two devices have different roots, so an equal path would mean the source's path was
    // copied as it was.
    expect(restored[0]!.path).not.toBe(evidence[0]!.path);

    // Restored again, the assistance is kept as it is and no evidence is added twice.
    await restoreInto(target, file);
    expect(await target.repository.photoEvidence('a1')).toHaveLength(2);
  });

  it('restores a copy made before photos had evidence, with none', async () => {
    const { source } = await sourceWithEvidence();
    const older = await rewritten(await backupOf(source), (record) => {
      // The tables, the manifest's counts and the trailer's counts all go together; a count left
      // behind would disagree with the missing rows.
      if (record.kind === 'T' && (record.table === EVIDENCE_TABLE || record.table === SEAL_TABLE)) return null;
      if (record.kind === 'M') {
        // As a copy of the first format was written: no evidence, no seals.
        const { evidence: _, seals: __, ...manifest } = record.manifest;
        return { ...record, manifest: { ...manifest, format: 1 } };
      }
      if (record.kind === 'E') {
        const { evidence: _, seals: __, ...trailer } = record.trailer;
        return { ...record, trailer };
      }
      return record;
    });
    const target = await device();
    // The two photos still arrive with the assistance; only their evidence is absent.
    expect(await restoreInto(target, older)).toMatchObject({ assistanceAdded: 1, filesAdded: 2 });
    expect(await target.repository.photoEvidence('a1')).toEqual([]);
  });

  // Each case spoils one thing and leaves the rest as it was. Dropping a row, for example, leaves
  // one of two while the manifest still counts 2, and setting the manifest to 0 leaves both rows
  // in place.
  it.each<[string, (record: ArchiveRecord) => ArchiveRecord | null]>([
    [
      'an evidence row left out',
      (r) => (r.kind === 'T' && r.table === EVIDENCE_TABLE ? { ...r, rows: r.rows.slice(1) } : r),
    ],
    ['the manifest counting none', (r) => (r.kind === 'M' ? { ...r, manifest: { ...r.manifest, evidence: 0 } } : r)],
    [
      'an evidence row with a column of another table',
      (r) =>
        r.kind === 'T' && r.table === EVIDENCE_TABLE
          ? { ...r, rows: r.rows.map((row) => ({ ...row, numero: 'x' })) }
          : r,
    ],
    [
      'an evidence row with an unknown source',
      (r) =>
        r.kind === 'T' && r.table === EVIDENCE_TABLE
          ? { ...r, rows: r.rows.map((row) => ({ ...row, fonte: 'x' })) }
          : r,
    ],
    [
      'an evidence row naming a file outside the media folders',
      (r) =>
        r.kind === 'T' && r.table === EVIDENCE_TABLE
          ? { ...r, rows: r.rows.map((row) => ({ ...row, caminho: '/documents/checklist.db' })) }
          : r,
    ],
  ])('with %s: refused as damaged, nothing written', async (_, change) => {
    const { source } = await sourceWithEvidence();
    const file = await rewritten(await backupOf(source), change);
    const target = await device();
    // The rejection becomes a plain value so that its class and its failure can both be checked.
    // Should the restore succeed, the outcome is its result and the class check fails.
    const outcome: unknown = await restoreInto(target, file).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(BackupFileError);
    expect(outcome).toMatchObject({ failure: 'damaged' });
    // Both tables are checked, since the damage lies in the evidence while the assistance itself
    // is sound and must stay out as well.
    expect(await target.repository.list('assistencias')).toEqual([]);
    expect(await target.database.query(`SELECT * FROM ${EVIDENCE_TABLE}`)).toEqual([]);
  });
});

describe('the records’ seals in a backup', () => {
  /** A source whose one assistance was saved as the app saves it: with its evidence and its seal. */
  async function sealedSource() {
    const source = await device();
    const clock = new FakeClock();
    // Builds the seals for whichever device is given, so the source can seal and the target can
    // check with its own database and files. Both use the same clock.
    const seals = (target: Device) =>
      new RecordSeals(() => target.database, target.files, chunkedFileDigest(target.files), clock, photoEvidenceRows);
    const photo = await source.media.saveImage({
      kind: 'bytes',
      bytes: Uint8Array.of(0xff, 0xd8, 7),
      mimeType: 'image/jpeg',
    });
    const signature = await source.media.saveSignature(Uint8Array.of(1, 2, 3));
    const row = assistanceRow({ id: 'a1', fotos: photo, assin_cliente: signature });
    // Saving goes through the recorder and not straight to the repository, as it is the recorder
    // that is given the seals.
    await new AssistanceRecorder(source.repository, seals(source)).save(row);
    return { source, seals, made: await seals(source).sealOf('a1') };
  }

  it('come back with their assistances, kept as their device made them and still holding there', async () => {
    const { source, seals, made } = await sealedSource();
    const target = await device();
    await restoreInto(target, await backupOf(source));
    const restored = await seals(target).check('a1');
    // The check runs against the target's files, whose paths differ from the source's, and must
    // still find the seal intact. Only the origin changes; every other field equals the seal read
    // on the source.
    expect(restored).toEqual({ kind: 'intact', seal: { ...made, origin: 'restaurado' } });
    // This device's own chain does not take them in.
    expect(await seals(target).checkChain()).toEqual({ checked: 0, brokenAt: null });
  });

  it('restore a copy made before records were sealed with none, and refuse a copy whose count is off', async () => {
    const { source } = await sealedSource();
    const file = await backupOf(source);
    // Only the seals are taken out, with their counts in manifest and trailer. The evidence and
    // the format number stay, unlike in the older copy of the evidence tests.
    const without = await rewritten(file, (record) => {
      if (record.kind === 'T' && record.table === SEAL_TABLE) return null;
      if (record.kind === 'M') {
        const { seals: _, ...manifest } = record.manifest;
        return { ...record, manifest };
      }
      if (record.kind === 'E') {
        const { seals: _, ...trailer } = record.trailer;
        return { ...record, trailer };
      }
      return record;
    });
    const older = await device();
    expect(await restoreInto(older, without)).toMatchObject({ assistanceAdded: 1 });
    expect(await older.database.query('SELECT * FROM selos')).toEqual([]);

    // One assistance was sealed, so a manifest claiming 2 contradicts the rows, and the restore
    // must fail before the assistance is written.
    const miscounted = await rewritten(file, (r) =>
      r.kind === 'M' ? { ...r, manifest: { ...r.manifest, seals: 2 } } : r,
    );
    const target = await device();
    await expect(restoreInto(target, miscounted)).rejects.toMatchObject({ failure: 'damaged' });
    expect(await target.repository.list('assistencias')).toEqual([]);
  });
});
