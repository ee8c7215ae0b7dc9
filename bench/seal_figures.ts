/*
 * Times two ways of saving equivalent records into one database: through the recorder, which is
 * given the seals, and straight through the repository. Both share the same temporary folder and
 * tables, so the difference between their medians is what sealing adds to a save. Photos,
 * signatures and photo hashes are prepared before the clock starts. The folder is removed at the
 * end even when a save fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checklistDatabase } from '../test/checklist_database';
import { MediaStorage } from '../src/data/media_storage';
import { photoEvidenceRows, type PhotoEvidence } from '../src/data/photo_evidence';
import { RecordSeals } from '../src/data/record_seals';
import { chunkedFileDigest } from '../src/platform/file_digest';
import { systemClock } from '../src/platform/node/node_clock';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { AssistanceRecorder } from '../src/services/assistance_recorder';
import { realisticAssistance } from '../harness/realistic_rows';
import { median } from '../harness/timing';
import { ratioAtMost, type Figure } from './measure';

/**
 * Saves of each kind, so the database ends up with twice this many records.
 */
const SAVES = 30;
// A save is felt as one tap: sealing may add no more than this to it.
const SEAL_GOAL_MS = 50;

/**
 * "Salvar assistência" with its seal against the same save without one, over real SQLite and real
 * files: a record of 10 photos of 300 KB (hashed when they were added) and 3 signatures.
 */
export async function sealFigures(): Promise<Figure[]> {
  const root = await mkdtemp(join(tmpdir(), 'tralvo-bench-seal-'));
  try {
    const files = new NodeFileSystem(root);
    const media = new MediaStorage(files);
    const { repository, database } = await checklistDatabase();
    const seals = new RecordSeals(() => database, files, chunkedFileDigest(files), systemClock, photoEvidenceRows);
    const recorder = new AssistanceRecorder(repository, seals);
    // A repeating byte pattern, so the files are the same on every run: index 9 gives 279, which
    // the mask cuts to 23.
    const photo = new Uint8Array(300 * 1024).map((_, i) => (i * 31) & 0xff);
    const signature = new Uint8Array(20 * 1024).map((_, i) => (i * 7) & 0xff);

    // Prepares everything a save needs but does not save it. The image files are written and
    // hashed here, outside the timed part, as they would be when a photo is added. `index` varies
    // the realistic row, while the id is always a fresh UUID.
    const record = async (index: number) => {
      const paths: string[] = [];
      for (let i = 0; i < 10; i++)
        paths.push(await media.saveImage({ kind: 'bytes', bytes: photo, mimeType: 'image/jpeg' }));
      const signatures = [];
      for (let i = 0; i < 3; i++) signatures.push(await media.saveSignature(signature));
      const row = {
        ...realisticAssistance(index, 1),
        id: crypto.randomUUID(),
        fotos: paths.join('|'),
        fotos_posicoes: '{}',
        assin_cliente: signatures[0]!,
        assin_prestador: signatures[1]!,
        assin_recebedor: signatures[2]!,
      };
      // One entry per photo path, with the hash computed from the stored file rather than from the
      // bytes in memory.
      const evidence: PhotoEvidence[] = [];
      for (const path of paths) {
        evidence.push({
          path,
          source: 'camera',
          addedAt: Date.now(),
          takenAt: null,
          position: { latitude: -23.5, longitude: -46.6, accuracy: 10 },
          filePosition: null,
          sha256: await chunkedFileDigest(files).sha256(path),
        });
      }
      return { row, evidence };
    };

    const sealed: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      // Alternated, so both see the same table sizes and the same machine load.
      const a = await record(2 * i);
      // Started only after the record is ready, so that writing and hashing ten photos does not
      // count as part of the save.
      let started = performance.now();
      await recorder.save(a.row, a.evidence);
      sealed.push(performance.now() - started);
      const b = await record(2 * i + 1);
      started = performance.now();
      await repository.saveAssistance(b.row, b.evidence);
      plain.push(performance.now() - started);
    }
    // Medians keep a single slow save from deciding the result. With 42 ms sealed and 30 ms plain,
    // 12 ms is added and the ratio to the goal is 12 / 50 = 0.24. Noise can make the difference
    // negative, which still meets the goal.
    const added = median(sealed) - median(plain);
    return [
      {
        name: 'seal added to "Salvar assistência", 10 photos + 3 signatures (Node, real SQLite and files)',
        value: `${added.toFixed(1)} ms (${median(sealed).toFixed(1)} vs ${median(plain).toFixed(1)} ms)`,
        reference: 'goal',
        referenceValue: `${SEAL_GOAL_MS} ms`,
        ratio: added / SEAL_GOAL_MS,
        ratioMeaning: 'added time ÷ goal, goal ≤ 1.0',
        goal: ratioAtMost(added / SEAL_GOAL_MS, 1),
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
