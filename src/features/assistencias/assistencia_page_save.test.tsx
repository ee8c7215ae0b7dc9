/*
 * Checks what "Salvar assistência" writes and how the form behaves while a save runs or after it
 * fails. A good save writes one row and then closes the page; a failed one leaves the page open
 * with the typed values and the button enabled. Held and failing repositories control when and
 * whether the write succeeds, and the full-device case makes a real database refuse it.
 */
import { readFile } from 'node:fs/promises';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { checklistDatabase } from '../../../test/checklist_database';
import {
  card,
  choose,
  fill,
  fillRequired,
  heldRepository,
  input,
  LONG_FORM,
  openAssistencia,
  saveButton,
  seedRegistries,
  unsigned,
} from '../../../test/assistencia_form';
import { pngBytes } from '../../../test/fake_form_screens';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('AssistenciaPage save', LONG_FORM, () => {
  it('writes the whole form trimmed, accessories in list order whatever the ticking order, then closes', async () => {
    const { user, repository, screens, root, onClosed } = await openAssistencia();
    await fillRequired(user);
    // fillRequired has already typed a number, so the field is emptied before the padded one goes
    // in.
    await user.clear(input('Número da assistência'));
    await fill(user, 'Número da assistência', '  A-100  ');
    await fill(user, 'Nome do prestador', '  Carlos ');
    await fill(user, 'Documento do prestador (CPF / RG)', '123');
    await fill(user, 'Placa da viatura', '  GUI-4321  ');
    await fill(user, 'Origem', '  Rua A, 10  ');
    await fill(user, 'Destino', '   ');
    await fill(user, 'Avarias identificadas', ' Para-choque\nriscado ');
    await fill(user, 'Observações', '   ');
    await choose(user, 'Nível do combustível', '3/4');
    // Estepe is ticked before Chaves, and Rádio is ticked and unticked again. The row must read
    // "Chaves, Estepe": list order, without Rádio.
    for (const name of ['Estepe', 'Chaves', 'Rádio', 'Rádio']) await user.click(screen.getByRole('checkbox', { name }));
    await user.click(within(card('Prestador')).getByRole('button'));
    await waitFor(() => expect(unsigned()).toEqual(['Cliente', 'Recebedor']));
    // The signer already gets the trimmed name, although the field still holds "  Carlos ".
    expect(screens.signers.map((signer) => [signer.role, signer.name, signer.document])).toEqual([
      ['Prestador', 'Carlos', '123'],
    ]);

    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const rows = await repository.list('assistencias');
    expect(rows).toHaveLength(1);
    // The id and the signature path differ on each run, so they are matched by pattern. The other
    // columns are compared exactly, and a new or missing column fails the test.
    const { id, assin_prestador: signature, ...rest } = rows[0]!;
    // The fixed 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(signature).toMatch(new RegExp(`^${root}/documents/assinaturas/[0-9a-f-]{36}\\.png$`));
    expect(await readFile(String(signature))).toEqual(Buffer.from(pngBytes('signature')));
    // Inner line breaks survive the trimming, as in avarias, and a field of only spaces becomes an
    // empty string, as in destino. A signature not given is null, not empty.
    expect(rest).toEqual({
      criado: '2026-05-01T10:30:00.000',
      seguradora_id: 1,
      segurado_id: 1,
      numero: 'A-100',
      servico: 'Reboque',
      profissional: 'Carlos',
      prestador_documento: '123',
      recebedor_nome: '',
      recebedor_documento: '',
      viatura: 'GUI-4321',
      origem: 'Rua A, 10',
      destino: '',
      avarias: 'Para-choque\nriscado',
      observacoes: '',
      combustivel: '3/4',
      acessorios: 'Chaves, Estepe',
      fotos: '',
      fotos_posicoes: '{}',
      cliente_nome: 'João da Silva',
      cliente_documento: '11122233344',
      assin_cliente: null,
      assin_recebedor: null,
    });
  });

  it('writes one row for a second tap while the first save runs', async () => {
    const repository = await heldRepository();
    // Keeps the write pending until release is called, which gives the second tap a running save
    // to collide with.
    const release = repository.hold();
    const { user, onClosed } = await openAssistencia({ repository });
    await fillRequired(user);
    await user.dblClick(saveButton());
    expect(saveButton()).toHaveTextContent('Salvando...');
    expect(saveButton()).toBeDisabled();
    release();
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    // Attempts are counted besides rows, because a second write with the same id might leave one
    // row and go unnoticed.
    expect(repository.attempts).toHaveLength(1);
    expect(await repository.list('assistencias')).toHaveLength(1);
  });

  it('keeps everything after a failed save, and the next save writes one row with the same id', async () => {
    const repository = await heldRepository();
    // One queued error: the first save fails and the second goes through.
    repository.failures.push(new Error('disco cheio'));
    const { user, onClosed } = await openAssistencia({ repository });
    await fillRequired(user);
    await user.click(saveButton());
    expect(await screen.findByText('Erro ao salvar: ocorreu um erro inesperado. Tente novamente.')).toBeVisible();
    // The raw error text must not reach the user.
    expect(screen.queryByText(/disco cheio/)).toBeNull();
    expect(saveButton()).toHaveTextContent('Salvar assistência');
    expect(saveButton()).toBeEnabled();
    expect(input('Número da assistência')).toHaveValue('A-1');
    expect(onClosed).not.toHaveBeenCalled();

    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const [first, second] = repository.attempts;
    // With a new id on each try, a first write that had reached the database after all would leave
    // two rows.
    expect(second?.['id']).toBe(first?.['id']);
    expect((await repository.list('assistencias')).map((row) => row['id'])).toEqual([first?.['id']]);
  });

  it('on a full device says so in Portuguese after the prefix, logs the engine error and keeps everything typed', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Registered at once, so console.warn is restored even when an assertion below fails.
    onTestFinished(() => warned.mockRestore());
    const { database, repository } = await checklistDatabase();
    await seedRegistries(repository);
    // The file may not grow past its size now: the next row that needs a page finds no room.
    const [pages] = await database.query('PRAGMA page_count');
    // The limit is set after seeding, so the registries are stored and the form can open normally.
    await database.execute(`PRAGMA max_page_count = ${Number(pages?.['page_count'])}`);
    const { user, onClosed } = await openAssistencia({ repository });
    await fillRequired(user);
    // 31 characters repeated 2000 times make 62,000, far more than one page at SQLite's default of
    // 4096 bytes, so the row cannot fit into space left in existing pages.
    const remarks = 'Risco no para-choque traseiro. '.repeat(2000);
    await fill(user, 'Observações', remarks);
    await user.click(saveButton());

    expect(
      await screen.findByText('Erro ao salvar: Sem espaço no aparelho. Libere espaço e tente novamente.'),
    ).toBeVisible();
    // Takes the latest warning; its second argument is the error itself, which keeps the engine's
    // code while the screen shows plain words.
    const [, logged] = warned.mock.calls.at(-1) as unknown[];
    expect((logged as Error).message).toMatch(/^SQLITE_FULL/);
    // The text ends in a space and still matches, so a failed save does not put trimmed values
    // back into the form.
    expect(input('Observações')).toHaveValue(remarks);
    expect(input('Número da assistência')).toHaveValue('A-1');
    expect(saveButton()).toBeEnabled();
    expect(onClosed).not.toHaveBeenCalled();
    expect(await repository.list('assistencias')).toEqual([]);
  });
});
