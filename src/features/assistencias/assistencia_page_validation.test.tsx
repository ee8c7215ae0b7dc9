import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { choose, fill, input, LONG_FORM, openAssistencia, saveButton } from '../../../test/assistencia_form';

describe('AssistenciaPage validation', LONG_FORM, () => {
  it('marks a blank number only on a save attempt, with no snack bar even without an insurer', async () => {
    const { user, repository } = await openAssistencia();
    await fill(user, 'Número da assistência', '   ');
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    await user.click(saveButton());
    const numero = input('Número da assistência').closest('.MuiFormControl-root') as HTMLElement;
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();

    // The message stays while typing and goes with the next attempt.
    await fill(user, 'Número da assistência', 'A-1');
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    await user.click(saveButton());
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
    expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
    expect(await repository.list('assistencias')).toEqual([]);
  });

  it.each([
    ['no insured person', 'Seguradora', 'Porto'],
    ['no insurer', 'Segurado / veículo', 'Maria — '],
  ])('with both required inputs filled and %s it writes nothing', async (_case, picker, entry) => {
    const { user, repository, onClosed } = await openAssistencia();
    await choose(user, picker, entry);
    await fill(user, 'Número da assistência', 'A-1');
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    await user.click(saveButton());
    expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
    expect(await repository.list('assistencias')).toEqual([]);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
