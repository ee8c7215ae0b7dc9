/*
 * Drives the real assistance form through save attempts to pin down how missing data is reported.
 * Blank text inputs are checked before empty pickers, and the first missing one gets both focus
 * and scroll. The first test is one long journey whose steps build on each other, so their order
 * matters; the parametrised one starts from a fresh form and leaves a single picker empty. Both
 * replace a method on the shared Element prototype and remove it when the test ends.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { choose, fill, input, LONG_FORM, openAssistencia, saveButton } from '../../../test/assistencia_form';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/**
 * The error text sits beside the input inside the same form control, so searching within this root
 * ties a message to one input rather than to the whole page.
 */
const control = (element: HTMLElement) => element.closest('.MuiFormControl-root') as HTMLElement;
/**
 * Only the start of the name is matched, so text following the label does not matter. The label
 * enters the pattern unescaped, so one containing parentheses would need escaping first.
 */
const picker = (label: string) => screen.getByRole('combobox', { name: new RegExp(`^${label}`) });

describe('AssistenciaPage validation', LONG_FORM, () => {
  it('marks blank inputs only on a save attempt, brings the first to the user and clears each once filled', async () => {
    // jsdom lays nothing out and cannot scroll: record what the form asks to bring into view.
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    onTestFinished(() => {
      // The assignment created an own property on the prototype; deleting it restores the absence
      // instead of leaving a stub for later tests.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });
    const { user, repository } = await openAssistencia();
    await fill(user, 'Número da assistência', '   ');
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    await user.click(saveButton());
    const numero = control(input('Número da assistência'));
    const servico = control(input('Tipo de serviço (ex.: reboque leve)'));
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    expect(within(servico).getByText('Campo obrigatório')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input('Número da assistência')).toHaveFocus();
    // `contexts` records the `this` of each call, here the element scrolled to. One entry proves
    // that the second blank input was marked but not scrolled to.
    expect(scrolled.mock.contexts).toEqual([numero]);

    // Each message goes with its own input's text, blank text does not count, the others stay.
    await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
    expect(within(servico).queryByText('Campo obrigatório')).toBeNull();
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    await fill(user, 'Número da assistência', '  ');
    expect(within(numero).getByText('Campo obrigatório')).toBeVisible();
    await fill(user, 'Número da assistência', 'A-1');
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    // With the inputs filled, the pickers left empty are marked and the first is brought to the user.
    await user.click(saveButton());
    expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
    const insurer = picker('Seguradora');
    const insured = picker('Segurado / veículo');
    expect(within(control(insurer)).getByText('Campo obrigatório')).toBeVisible();
    expect(within(control(insured)).getByText('Campo obrigatório')).toBeVisible();
    expect(insurer).toHaveAttribute('aria-invalid', 'true');
    expect(insurer).toHaveFocus();
    // The mock is not cleared between attempts, so the list is cumulative: the second save added
    // exactly one scroll, to the insurer.
    expect(scrolled.mock.contexts).toEqual([numero, control(insurer)]);
    expect(await repository.list('assistencias')).toEqual([]);

    // A choice takes its own picker's message away.
    await choose(user, 'Seguradora', 'Porto');
    expect(within(control(insurer)).queryByText('Campo obrigatório')).toBeNull();
    expect(within(control(insured)).getByText('Campo obrigatório')).toBeVisible();
  });

  it.each([
    ['no insured person', 'Seguradora', 'Porto', 'Segurado / veículo'],
    ['no insurer', 'Segurado / veículo', 'Maria — ', 'Seguradora'],
  ])(
    'with both required inputs filled and %s it writes nothing and marks that picker',
    async (_case, chosen, entry, empty) => {
      Element.prototype.scrollIntoView = vi.fn();
      onTestFinished(() => {
        delete (Element.prototype as Partial<Element>).scrollIntoView;
      });
      const { user, repository, onClosed } = await openAssistencia();
      await choose(user, chosen, entry);
      await fill(user, 'Número da assistência', 'A-1');
      await fill(user, 'Tipo de serviço (ex.: reboque leve)', 'Reboque');
      await user.click(saveButton());
      expect(await screen.findByText('Selecione a seguradora e o segurado.')).toBeVisible();
      // Exactly one message on the page means neither the filled inputs nor the chosen picker were
      // marked.
      expect(screen.getAllByText('Campo obrigatório')).toHaveLength(1);
      expect(within(control(picker(empty))).getByText('Campo obrigatório')).toBeVisible();
      expect(picker(empty)).toHaveFocus();
      expect(picker(chosen)).not.toHaveAttribute('aria-invalid', 'true');
      expect(await repository.list('assistencias')).toEqual([]);
      expect(onClosed).not.toHaveBeenCalled();
    },
  );
});
