/*
 * Checks that saving an assistance and discarding the form's draft succeed or fail together. A
 * real database in the test gives the failure, through an id that is already taken, and a second
 * save with a fresh id shows the draft gone and the record sealed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { FakeClock } from '../../test/fake_clock';
import { assistanceRow } from '../../test/rows';
import { photoEvidenceRows } from '../data/photo_evidence';
import { RecordSeals } from '../data/record_seals';
import { chunkedFileDigest } from '../platform/file_digest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { AssistanceRecorder } from './assistance_recorder';

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no root is removed twice.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('AssistanceRecorder', () => {
  it('removes the form’s draft in the save’s own transaction: with the record, or not at all', async () => {
    const root = await mkdtemp(join(tmpdir(), 'tralvo-recorder-'));
    roots.push(root);
    const files = new NodeFileSystem(root);
    const { database, repository } = await checklistDatabase();
    const seals = new RecordSeals(() => database, files, chunkedFileDigest(files), new FakeClock(1), photoEvidenceRows);
    const recorder = new AssistanceRecorder(repository, seals);
    // Saved through the repository directly, before the draft exists, so only the recorder can
    // remove that draft.
    await repository.saveAssistance(assistanceRow({ id: 'taken', numero: 'A-1' }));
    await repository.drafts.saveDraft('{"numero":"A-2"}', 1);

    // An id already stored fails the insert: the draft the crew typed stays.
    await expect(recorder.save(assistanceRow({ id: 'taken', numero: 'A-2' }))).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(await repository.drafts.loadDraft()).toEqual({ updated: 1, json: '{"numero":"A-2"}' });

    await recorder.save(assistanceRow({ id: 'new', numero: 'A-2' }));
    expect(await repository.drafts.loadDraft()).toBeNull();
    // The seal was written in the save's transaction and must match the stored record when
    // computed again.
    expect((await seals.check('new')).kind).toBe('intact');
  });
});
