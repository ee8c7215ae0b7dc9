/*
 * Checks how the form and the registry pages behind its "Cadastrar" buttons act on each other. A
 * registry page opens over the form, and going back makes the form take in what changed there: a
 * renamed signer loses the signature, and a newly added row becomes the chosen one. A visit that
 * changes nothing must leave choices and signatures alone, so the tests make such visits as well.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  card,
  choose,
  fill,
  input,
  LONG_FORM,
  openAssistencia,
  saveButton,
  signedForm,
  unsigned,
  type User,
} from '../../../test/assistencia_form';
import { ACCESSORIES } from '../../checklist_identity';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('AssistenciaPage pickers and checklist', LONG_FORM, () => {
  it('lists insured persons as name — plate, a missing plate left empty, and the accessories in order', async () => {
    const { user } = await openAssistencia();
    await user.click(screen.getByRole('combobox', { name: /^Segurado \/ veículo/ }));
    const options = await screen.findAllByRole('option');
    // The separator stays when the plate is missing, so Maria's entry ends in a dash and a space.
    // Other tests choose her by exactly that text.
    expect(options.map((option) => option.textContent)).toEqual(['Maria — ', 'João da Silva — ABC-1234']);
    await user.keyboard('{Escape}');
    // Compared with the shared constant as a whole, so a missing, extra or moved checkbox fails.
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual([...ACCESSORIES]);
  });
});

describe('AssistenciaPage signatures follow their signers', LONG_FORM, () => {
  it('drops the client signature when the chosen person is renamed from "Cadastrar segurado", and saves the new name', async () => {
    const { user, repository, onClosed } = await signedForm();
    await user.click(screen.getByRole('button', { name: 'Cadastrar segurado' }));
    await screen.findByRole('heading', { name: 'Segurados' });
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('heading', { name: 'Nova assistência' });
    // The first visit changes nothing and all three signatures survive, which shows that the loss
    // below comes from the rename and not from opening the page.
    expect(unsigned()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Cadastrar segurado' }));
    // Both rows must be listed before one is picked by position: with a single row loaded, index 1
    // would not exist.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Editar' })).toHaveLength(2));
    // João is the second row, and he is the person chosen in the signed form.
    await user.click(screen.getAllByRole('button', { name: 'Editar' })[1]!);
    await user.clear(screen.getByLabelText('Nome'));
    await user.type(screen.getByLabelText('Nome'), 'João S. Silva');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('João S. Silva');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // Awaited, since the form takes in the new name some time after the page is left. The client
    // alone loses the signature; the other two signers did not change.
    await waitFor(() => expect(unsigned()).toEqual(['Cliente']));
    expect(within(card('Cliente')).getByText('João S. Silva')).toBeVisible();

    // signedForm leaves these fields to the test, and the save needs them.
    await choose(user, 'Seguradora', 'Porto');
    await fill(user, 'Número da assistência', 'A-1');
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const [row] = await repository.list('assistencias');
    // The row must pair the new name with no signature, never with the one made under the old
    // name.
    expect(row).toMatchObject({ cliente_nome: 'João S. Silva', assin_cliente: null });
    expect(row?.['assin_prestador']).toMatch(/\.png$/);
    expect(row?.['assin_recebedor']).toMatch(/\.png$/);
  });
});

describe('AssistenciaPage rows added from its "Cadastrar" buttons', LONG_FORM, () => {
  /** Adds rows on the registry page behind `button` (the last one given is the newest), then goes back. */
  async function addRows(user: User, button: string, title: string, rows: Record<string, string>[]) {
    await user.click(screen.getByRole('button', { name: button }));
    await screen.findByRole('heading', { name: title });
    // With an empty list the loop is skipped and the page is merely opened and left, which the
    // last test uses.
    for (const fields of rows) {
      await user.click(screen.getByRole('button', { name: 'Novo cadastro' }));
      const dialog = await screen.findByRole('dialog', { name: 'Novo cadastro' });
      for (const [label, value] of Object.entries(fields)) {
        await user.click(within(dialog).getByLabelText(label));
        // Pasting enters the value in one step instead of key by key, into the field the click has
        // focused.
        await user.paste(value);
      }
      await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
      // Waiting for each row to show keeps the rows in the given order, so the last one really is
      // the newest. Every row therefore needs a Nome.
      await screen.findByText(fields['Nome']!);
    }
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('heading', { name: 'Nova assistência' });
  }

  // Anchored at the start only, so text after the label does not matter. The label goes into the
  // pattern unescaped: one with parentheses would not match itself.
  const value = (picker: string) => screen.getByRole('combobox', { name: new RegExp(`^${picker}`) });

  // The second case adds Ana and then Bruno. Bruno has no plate, so the picker must show "Bruno
  // Reis — ".
  it.each<[string, string, string, Record<string, string>[], string]>([
    ['Cadastrar seguradora', 'Seguradoras', 'Seguradora', [{ Nome: 'Allianz' }], 'Allianz'],
    [
      'Cadastrar segurado',
      'Segurados',
      'Segurado / veículo',
      [{ Nome: 'Ana Lima', Placa: 'RIO-2A18' }, { Nome: 'Bruno Reis' }],
      'Bruno Reis — ',
    ],
  ])('"%s" chooses the row added there, the latest of several', async (button, title, picker, rows, shown) => {
    const { user } = await openAssistencia();
    await addRows(user, button, title, rows);
    await waitFor(() => expect(value(picker)).toHaveValue(shown));
  });

  it('fills the provider inputs from the row added, and chooses nothing after a page left with no new row', async () => {
    const { user } = await openAssistencia();
    // Chosen first, so the visit without a new row has a choice it could wrongly clear or replace.
    await choose(user, 'Seguradora', 'Porto');
    await addRows(user, 'Cadastrar prestador', 'Prestadores', [{ Nome: 'Dora', 'Documento (CPF / RG)': '77' }]);
    await waitFor(() => expect(input('Nome do prestador')).toHaveValue('Dora'));
    expect(input('Documento do prestador (CPF / RG)')).toHaveValue('77');

    // No row is added, so the insurer stays Porto and the insured person, never chosen here, stays
    // empty.
    await addRows(user, 'Cadastrar seguradora', 'Seguradoras', []);
    expect(value('Seguradora')).toHaveValue('Porto');
    expect(value('Segurado / veículo')).toHaveValue('');
  });
});
