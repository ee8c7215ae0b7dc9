import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import { assistanceRow } from '../../../test/rows';
import type { RowValue } from '../../checklist_identity';
import { filterAssistances } from '../../services/assistance_search';
import { HomeRows } from './home_rows';

const ids = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row['id']);

describe('HomeRows', () => {
  it('merges the assistances stored since into their place, once each, as a full load orders them', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
    for (const [id, criado] of <[string, string][]>[
      ['jan', '2026-01-10T08:00:00.000'],
      ['mar', '2026-03-10T08:00:00.000'],
      ['feb', '2026-02-10T08:00:00.000'],
    ])
      await repository.saveAssistance(assistanceRow({ id, criado }));
    const first = HomeRows.from(await repository.assistanceSummaries());
    expect(ids(first.rows)).toEqual(['mar', 'feb', 'jan']);

    // Nothing stored: the same rows come back.
    expect(first.withNewer(await repository.assistanceSummaries(first.mark))).toBe(first);

    // The newest, one from a clock set back, one between, and one with no time at all.
    for (const [id, criado] of <[string, string | null][]>[
      ['apr', '2026-04-01T08:00:00.000'],
      ['dec', '2025-12-01T08:00:00.000'],
      ['feb2', '2026-02-20T08:00:00.000'],
      ['none', null],
    ])
      await repository.saveAssistance(assistanceRow({ id, criado, cliente_nome: '' }));
    const newer = await repository.assistanceSummaries(first.mark);
    expect(ids(newer.rows).sort()).toEqual(['apr', 'dec', 'feb2', 'none']);

    const merged = first.withNewer(newer);
    const full = await repository.listAssistanceSummaries();
    expect(ids(merged.rows)).toEqual(['apr', 'mar', 'feb2', 'feb', 'jan', 'dec', 'none']);
    expect(merged.rows).toEqual(full);
    // The summary columns of the new rows are the full load's, registry name included.
    expect(merged.rows[0]).toMatchObject({ cliente_busca: 'João da Silva', placa_busca: 'ABC-1234' });

    // The same fetch arriving twice adds nothing twice, and a later fetch starts after all of it.
    expect(ids(merged.withNewer(newer).rows)).toEqual(ids(merged.rows));
    expect((await repository.assistanceSummaries(merged.mark)).rows).toEqual([]);
  });

  it('fetches everything again once an insured person shown on older rows has changed', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
    await repository.saveAssistance(assistanceRow({ id: 'old', cliente_nome: '', segurado_id: 1 }));
    const first = HomeRows.from(await repository.assistanceSummaries());

    // The plate edited in the registry shows on the older assistance.
    await repository.saveCadastro('segurados', { placa: 'XYZ-0000' }, 1);
    const again = await repository.assistanceSummaries(first.mark);
    expect(again.complete).toBe(true);
    const list = first.withNewer(again);
    expect(list.rows).toEqual([
      expect.objectContaining({ id: 'old', cliente_busca: 'João da Silva', placa_busca: 'XYZ-0000' }),
    ]);
    expect(list.filter('xyz0000')).toHaveLength(1);

    const unchanged = await repository.assistanceSummaries(list.mark);
    expect(unchanged).toMatchObject({ complete: false, rows: [] });
  });

  it('puts a newer assistance with the same creation time before the one shown', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveAssistance(assistanceRow({ id: 'shown', criado: '2026-05-01T10:00:00.000' }));
    const first = HomeRows.from(await repository.assistanceSummaries());
    await repository.saveAssistance(assistanceRow({ id: 'later', criado: '2026-05-01T10:00:00.000' }));
    expect(ids(first.withNewer(await repository.assistanceSummaries(first.mark)).rows)).toEqual(['later', 'shown']);
  });

  it('finds with the texts made on arrival what a search of the rows as they stand finds', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('segurados', { nome: 'Conceição Araújo', placa: 'XYZ-9A12' });
    const stored: Record<string, RowValue>[] = [
      { id: 'a', numero: 'A-1200', cliente_nome: 'João da Silva', servico: 'Remoção São Paulo', segurado_id: 9 },
      { id: 'b', numero: null, cliente_nome: '', servico: 'Pane seca', segurado_id: 1 },
      { id: 'c', numero: 'B-77', cliente_nome: 'ÑANDÚ Ltda.', servico: null, segurado_id: 9, origem: 'Campinas' },
    ];
    for (const [index, row] of stored.entries())
      await repository.saveAssistance(assistanceRow({ ...row, criado: `2026-06-0${index + 1}T00:00:00.000` }));
    const first = HomeRows.from(await repository.assistanceSummaries(undefined));
    await repository.saveAssistance(
      assistanceRow({
        id: 'd',
        numero: 'Ç-12',
        cliente_nome: 'Ana',
        segurado_id: 9,
        servico: 'REBOQUE ÔNIBUS',
        criado: '2026-06-09T00:00:00.000',
      }),
    );
    const list = first.withNewer(await repository.assistanceSummaries(first.mark));
    const cases: [string, string[]][] = [
      ['sao paulo', ['a']],
      ['SÃO', ['a']],
      ['conceicao araujo', ['b']],
      ['xyz9a12', ['b']],
      ['XYZ 9a', ['b']],
      ['12', ['d', 'b', 'a']],
      ['c12 onibus', ['d']],
      ['nandu', []],
      ['andu ltda', ['c']],
      ['campinas', []],
      ['joao pane', []],
    ];
    for (const [query, expected] of cases) {
      expect(ids(list.filter(query)), query).toEqual(expected);
      expect(ids(list.filter(query)), query).toEqual(ids(filterAssistances(list.rows, query)));
    }
    for (const query of ['', '   ', '-']) expect(list.filter(query)).toBe(list.rows);
  });
});
