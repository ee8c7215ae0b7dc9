/*
 * Checks the paged home list at two levels: the repository's keyed pages, counts and search run
 * against a real checklist database, and `HomeRows` on top of them. The repository tests save
 * rows, then walk the pages through `searched` and compare them with a fixed order or with
 * `filterAssistances` over the whole list. The last test fills enough rows for 31 pages and
 * follows one `HomeRows` through opening, a far jump and two rereads. Order matters there:
 * `arrival` has to subscribe before `show` starts the reads it waits for.
 */
import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import { assistanceRow } from '../../../test/rows';
import type { AssistanceSummary, RowValue } from '../../checklist_identity';
import type { ChecklistRepository } from '../../data/checklist_repository';
import { filterAssistances } from '../../services/assistance_search';
import { HomeRows, PAGE_ROWS } from './home_rows';
import { insertAssistances } from '../../data/assistance_writer';

const ids = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row['id']);

/** Every row a query finds, read page by page in the list's order, each page after the last key. */
async function searched(repository: ChecklistRepository, query: string, limit = 2): Promise<AssistanceSummary[]> {
  const found: AssistanceSummary[] = [];
  // A null key asks for the list's first page; later turns pass the last key of the page just
  // read.
  let after = null;
  for (;;) {
    const page = await repository.assistancePage({ query, after, limit });
    found.push(...page.rows);
    // A short page marks the end. When the rows divide evenly by `limit`, one more read is needed
    // and comes back empty: 9 rows with a limit of 1 take ten reads.
    if (page.rows.length < limit) return found;
    after = page.last;
  }
}

/** Waits until the pages asked for have arrived. */
function arrival(rows: HomeRows): Promise<void> {
  // Resolves on the first notification only, then unsubscribes. `show` may start several reads
  // that each notify, so a caller that needs them all has to wait longer than this.
  return new Promise((resolve) => {
    const stop = rows.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('the home list read from the database', () => {
  it('reads pages by key in the list order: newest first, equal times the later stored first, no time last', async () => {
    const { repository } = await checklistDatabase();
    const stored: [string, string | null][] = [
      ['jan', '2026-01-10T08:00:00.000'],
      ['none1', null],
      ['mar', '2026-03-10T08:00:00.000'],
      ['tie1', '2026-02-10T08:00:00.000'],
      ['empty', ''],
      ['tie2', '2026-02-10T08:00:00.000'],
      ['none2', null],
      ['dec', '2025-12-01T08:00:00.000'],
      ['tie3', '2026-02-10T08:00:00.000'],
    ];
    // Saved one after another, since the order of storing decides between equal times: tie1, tie2
    // and tie3 share one, and the last stored comes first.
    for (const [id, criado] of stored) await repository.saveAssistance(assistanceRow({ id, criado }));
    const order = ['mar', 'tie3', 'tie2', 'tie1', 'jan', 'dec', 'empty', 'none2', 'none1'];
    // The small limits put page breaks inside the ties and among the missing times, where a key
    // made of the time alone would skip or repeat rows. With 2, a page ends between tie3 and tie2,
    // and another between none2 and none1.
    for (const limit of [1, 2, 4, 100]) expect(ids(await searched(repository, '', limit)), `${limit}`).toEqual(order);
    expect(ids(await repository.listAssistanceSummaries())).toEqual(order);
    expect(await repository.assistanceCount()).toBe(order.length);
    // A jump finds the key of any place, missing times included.
    for (const [offset, id] of order.entries()) {
      // The offset counts from zero and the page starts after that key, so offset 0 (mar) gives
      // tie3, and the last offset, 8, gives an empty page.
      const key = await repository.listKeyAt(offset);
      const next = await repository.assistancePage({ after: key, limit: 1 });
      expect(ids(next.rows), `after ${id}`).toEqual(order.slice(offset + 1, offset + 2));
    }
    // One place past the end has no key. `HomeRows` relies on this null to give up a page that
    // lies beyond the list.
    expect(await repository.listKeyAt(order.length)).toBeNull();
  });

  it('answers every query as a search of the rows in memory does', async () => {
    const { repository } = await checklistDatabase();
    // Only two insured people are registered. The rows below refer to them as 1 and 2, while 9 has
    // no record, so those rows can be found by their own fields alone.
    await repository.saveCadastro('segurados', { nome: 'Conceição Araújo', placa: 'XYZ-9A12' });
    await repository.saveCadastro('segurados', { nome: 'Pedro 100% Seguro_Auto', placa: 'A_B-1%2' });
    const stored: Record<string, RowValue>[] = [
      { numero: 'A-1200', cliente_nome: 'João da Silva', servico: 'Remoção São Paulo', segurado_id: 9 },
      { numero: null, cliente_nome: '', servico: 'Pane seca', segurado_id: 1 },
      { numero: 'B-77', cliente_nome: 'ÑANDÚ Ltda.', servico: null, segurado_id: 9, origem: 'Campinas' },
      { numero: 'Ç-12', cliente_nome: 'Ana', segurado_id: 9, servico: 'REBOQUE ÔNIBUS' },
      { numero: '50%_off', cliente_nome: 'Loja\\Barra', segurado_id: 2, servico: 'Guincho\u00a0pesado' },
      { numero: 'İstanbul 7', cliente_nome: null, segurado_id: 2, servico: 'Reboque leve' },
      { numero: 'X-1', cliente_nome: '', segurado_id: 2, servico: 'reboque' },
    ];
    // Gives the rows seven different days, so the order does not hang on ties. The single-digit
    // pattern holds for up to nine rows.
    for (const [index, row] of stored.entries())
      await repository.saveAssistance(assistanceRow({ ...row, criado: `2026-06-0${index + 1}T00:00:00.000` }));
    // Read once after all the saves: this is the list the in-memory search filters to give the
    // expected answer for each query.
    const all = await repository.listAssistanceSummaries();
    const queries = [
      ...['sao paulo', 'SÃO', 'conceicao araujo', 'xyz9a12', 'XYZ 9a', '12', 'c12 onibus', 'nandu', 'andu ltda'],
      ...['campinas', 'joao pane', 'reboque', 'REBOQUE leve', 'onibus reboque', 'a b', 'ab12', 'istanbul', 'i̇stanbul'],
      // The characters LIKE would read as wildcards or escapes mean nothing more than themselves.
      ...['%', '_', '50%', '50%_off', '%off', 'a_b', '100%', 'seguro_auto', '\\', 'loja\\barra', "'", '"'],
      ...['guincho pesado', 'guincho\u00a0pesado', '\t reboque \n', 'zzz', '', '   ', '-'],
    ];
    for (const query of queries) {
      // `toEqual` compares order as well as content, so the database must return the matches in
      // the same sequence as the filtered list.
      const expected = filterAssistances(all, query);
      expect(await searched(repository, query), query).toEqual(expected);
      // The count is a query apart from the pages. `HomeRows` takes its length from one and its
      // rows from the other, so they have to agree.
      expect(await repository.assistanceCount(query), query).toBe(expected.length);
    }
    // A fixed number beside the comparisons, which would also hold if both searches found nothing.
    // The matches are the rows numbered Ç-12, İstanbul 7 and X-1.
    expect(ids(await searched(repository, 'reboque'))).toHaveLength(3);
  });

  it('searches by the insured person as the registry now has them, once their name or plate changed', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
    // With no client name of its own, this row is found by the insured person's name. The next one
    // has Maria, so it shares the plate but not the name.
    await repository.saveAssistance(assistanceRow({ id: 'old', cliente_nome: '', segurado_id: 1 }));
    await repository.saveAssistance(assistanceRow({ id: 'own', cliente_nome: 'Maria', segurado_id: 1 }));
    // Each save changes one field of record 1 and leaves the other out; the last check shows that
    // the new plate outlives the save of the name. Neither assistance is saved again in between.
    await repository.saveCadastro('segurados', { placa: 'XYZ-0000' }, 1);
    await repository.saveCadastro('segurados', { nome: 'João Souza' }, 1);
    expect(ids(await searched(repository, 'xyz0000'))).toEqual(['own', 'old']);
    expect(await searched(repository, 'abc1234')).toEqual([]);
    expect(ids(await searched(repository, 'souza'))).toEqual(['old']);
    expect(await searched(repository, 'silva')).toEqual([]);
    const all = await repository.listAssistanceSummaries();
    expect(all.find((row) => row.id === 'old')).toMatchObject({ cliente_busca: 'João Souza', placa_busca: 'XYZ-0000' });
  });

  it('holds pages around the rows in view, reads a far place by its key, and reads again only what changed', async () => {
    const { database, repository } = await checklistDatabase();
    // Makes 3007 rows, one minute apart, so the newest, r3006, stands at place 0 and place i holds
    // r(3006 − i).
    const count = PAGE_ROWS * 30 + 7;
    const stored = Array.from({ length: count }, (_, i) =>
      assistanceRow({
        id: `r${i}`,
        numero: `N-${i}`,
        criado: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      }),
    );
    await database.transaction((tx) => insertAssistances(tx, stored.slice(0, 1000)));
    await database.transaction((tx) => insertAssistances(tx, stored.slice(1000)));
    // Each row written at once carries its search text.
    expect(await repository.assistanceCount('n3006')).toBe(1);
    // Numbers up to 3006 that begin with 1: 1 + 10 + 100 + 1000 = 1111.
    expect(await repository.assistanceCount('n1')).toBe(1111);
    const rows = await HomeRows.open(repository, '');
    expect(rows.count).toBe(count);
    expect(rows.rowAt(0)?.id).toBe(`r${count - 1}`);
    expect(rows.rowAt(PAGE_ROWS)).toBeUndefined();

    // A jump far down: the rows there and those around arrive, in the list's place.
    const far = PAGE_ROWS * 25 + 3;
    const arrived = arrival(rows);
    // Place 2503 is on page 25, so pages 21 to 29 are asked for. None has its predecessor held
    // when the reads start, so each looks up its own key.
    rows.show(far, far + 10);
    await arrived;
    // `arrived` settles with the first page in; the pause leaves time for the others.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const index of [far, far + 10, far - PAGE_ROWS, far + 2 * PAGE_ROWS])
      expect(rows.rowAt(index)?.id, `${index}`).toBe(`r${count - 1 - index}`);
    // Far from the view nothing is held.
    expect(rows.rowAt(PAGE_ROWS * 10)).toBeUndefined();

    // The count and first page match, so the held pages are read again and compared too; with no
    // difference the same object comes back.
    expect(await rows.reread()).toBe(rows);
    await repository.saveAssistance(assistanceRow({ id: 'new', criado: '2027-01-01T00:00:00.000' }));
    // The count is now 3008, which ends the reread right after its first page.
    const again = await rows.reread();
    expect(again).not.toBe(rows);
    expect(again.count).toBe(count + 1);
    expect(again.rowAt(0)?.id).toBe('new');
    // A record saved on top: only the first rows are read again; the rest come when shown.
    expect(again.rowAt(far)).toBeUndefined();
    // Subscribes on the new object, since listeners are not carried over from the old one.
    const later = arrival(again);
    again.show(far, far + 10);
    await later;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The new top row pushes the others down by one: place 2503 held r503 before and holds r504
    // now.
    expect(again.rowAt(far)?.id).toBe(`r${count - far}`);
  });
});
