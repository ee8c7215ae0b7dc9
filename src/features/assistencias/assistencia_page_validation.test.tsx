import { screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { choose, fill, input, LONG_FORM, openAssistencia, saveButton } from '../../../test/assistencia_form';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('AssistenciaPage validation', LONG_FORM, () => {
  it('marks blank inputs only on a save attempt, brings the first to the user and clears each once filled', async () => {
    // jsdom lays nothing out and cannot scroll: record what the form asks to bring into view.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    onTestFinished(() => {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });
    const { user, repository } = await openAssistencia();
    await fill(user, 'Número da assistência', '   ');
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    await user.click(saveButton());
    const control = (label: string) => input(label).closest('.MuiFormControl-root') as HTMLElement;
    const numero = control('Número da assistência');
    const servico = control('Tipo de serviço (ex.: reboque leve)');
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    expect(within(servico).getByText('Campo obrigatório')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input('Número da assistência')).toHaveFocus();
    expect(scrolled.mock.contexts).toEqual([numero]);

    // Each message goes with its own input's text, blank text does not count, the others stay.
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    expect(within(servico).queryByText('Campo obrigatório')).toBeNull();
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    await fill(user, 'Número da assistência', '  ');
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    await fill(user, 'Número da assistência', 'A-1');
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    await user.click(saveButton());
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
    expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
    expect(scrolled).toHaveBeenCalledTimes(1);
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
