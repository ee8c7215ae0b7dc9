/*
 * Checks photo evidence at two levels: the pure conversion between a `PhotoEvidence` and its table
 * row, and its storage together with an assistance through the repository. The storage tests rely
 * on the `fotos` text of the assistance row, which decides both which evidence is kept and the
 * order it is read back in. A last test covers the location answer kept on the device.
 */
import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { assistanceRow } from '../../test/rows';
import { evidenceFromRow, evidenceRow, type PhotoEvidence } from './photo_evidence';

/**
 * Two characters repeated 32 times give the 64 lower-case hex digits that `evidenceFromRow`
 * demands.
 */
const HASH = 'ab'.repeat(32);

/**
 * Overrides are spread last, so an explicit null replaces the default fix instead of falling back
 * to it.
 */
function evidence(path: string, overrides: Partial<PhotoEvidence> = {}): PhotoEvidence {
  return {
    path,
    source: 'camera',
    addedAt: Date.UTC(2026, 4, 1, 13, 0),
    takenAt: '2026-05-01T10:20:30-03:00',
    position: { latitude: -23.55052, longitude: -46.633308, accuracy: 12.4 },
    filePosition: null,
    sha256: HASH,
    ...overrides,
  };
}

describe('photo evidence codec', () => {
  it.each<[string, PhotoEvidence]>([
    ['a camera photo with a fix', evidence('/documents/imagens/a.jpg')],
    [
      'a gallery photo with only its own GPS tags and no taking time',
      evidence('/documents/imagens/b.jpg', {
        source: 'galeria',
        takenAt: null,
        position: null,
        filePosition: { latitude: -22.9, longitude: -43.2 },
      }),
    ],
  ])('keeps %s through its row', (_, given) => {
    // A null position becomes three null columns and a null `filePosition` two. Reading turns them
    // back into null objects, so the two cases together cover both groups present and absent.
    const row = evidenceRow('a1', given);
    expect(row.assistencia_id).toBe('a1');
    expect(row.caminho).toBe(given.path);
    expect(row.fonte).toBe(given.source);
    expect(evidenceFromRow(row)).toEqual(given);
  });

  it.each([
    ['an unknown source', { fonte: 'scanner' }],
    ['no hash', { sha256: '' }],
    ['no path', { caminho: '' }],
    ['no time', { adicionada_em: null }],
  ])('refuses a row with %s', (_, change) => {
    // Each change is laid over a valid row, so only one column can cause the failure. A null time
    // has to be caught before conversion, because `Number(null)` is 0 and would pass as a real
    // time.
    expect(() => evidenceFromRow({ ...evidenceRow('a1', evidence('/x.jpg')), ...change })).toThrow();
  });
});

describe('saving an assistance with its photo evidence', () => {
  it('writes the evidence of the photos the row names, read back in photo-list order', async () => {
    const { repository } = await checklistDatabase();
    // The list names 2.jpg before 1.jpg while the `addedAt` values run the other way. The query
    // returns 1.jpg first, and ranking by list position (2.jpg is 0, 1.jpg is 1) puts 2.jpg in
    // front. The list does not name gone.jpg, so its evidence must not be stored; otherwise it
    // would be read back last.
    const row = assistanceRow({ id: 'a1', fotos: '/documents/imagens/2.jpg|/documents/imagens/1.jpg' });
    await repository.saveAssistance(row, [
      evidence('/documents/imagens/1.jpg', { addedAt: 1 }),
      evidence('/documents/imagens/gone.jpg'),
      evidence('/documents/imagens/2.jpg', { addedAt: 2, source: 'galeria', position: null }),
    ]);
    const stored = await repository.photoEvidence('a1');
    expect(stored.map((item) => [item.path, item.source, item.position?.accuracy ?? null])).toEqual([
      ['/documents/imagens/2.jpg', 'galeria', null],
      ['/documents/imagens/1.jpg', 'camera', 12.4],
    ]);
    expect(await repository.photoEvidence('other')).toEqual([]);
  });

  it('stores neither the assistance nor any evidence when an evidence row fails', async () => {
    const { repository, database } = await checklistDatabase();
    const row = assistanceRow({ id: 'a1', fotos: '/documents/imagens/1.jpg' });
    // The same photo twice breaks the table's key on the second insert, after the assistance went in.
    const twice = [evidence('/documents/imagens/1.jpg'), evidence('/documents/imagens/1.jpg')];
    // The key is the pair of assistance id and path, so the repeated path fails. Both tables must
    // then be empty, which holds only if the assistance and its evidence share one transaction.
    await expect(repository.saveAssistance(row, twice)).rejects.toThrow(/UNIQUE/);
    expect(await repository.list('assistencias')).toEqual([]);
    expect(await database.query('SELECT * FROM evidencias_fotos')).toEqual([]);
    await repository.saveAssistance(row, twice.slice(1));
    expect(await repository.photoEvidence('a1')).toHaveLength(1);
  });

  it('remembers the location answer on the device', async () => {
    const { repository } = await checklistDatabase();
    // Null means not asked yet, which differs from a refusal. The second answer must replace the
    // first, as both belong to the same settings key.
    expect(await repository.locationConsent()).toBeNull();
    await repository.setLocationConsent('refused');
    await repository.setLocationConsent('granted');
    expect(await repository.locationConsent()).toBe('granted');
  });
});
