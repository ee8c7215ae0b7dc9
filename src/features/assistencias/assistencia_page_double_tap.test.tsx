import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { card, choose, LONG_FORM, openAssistencia } from '../../../test/assistencia_form';
import type { FakeFormScreens } from '../../../test/fake_form_screens';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

// A page below another is hidden from role queries: count the title bars themselves.
const registryPages = () => screen.queryAllByText('Seguradoras', { selector: 'h1' }).length;

describe('AssistenciaPage double taps', LONG_FORM, () => {
  it.each<[string, () => HTMLElement, (screens: FakeFormScreens) => number]>([
    ['a signature card', () => within(card('Cliente')).getByRole('button'), (screens) => screens.signers.length],
    ['"Cadastrar seguradora"', () => screen.getByRole('button', { name: 'Cadastrar seguradora' }), registryPages],
  ])('a double tap on %s opens one screen', async (_control, control, opened) => {
    const { user, screens } = await openAssistencia();
    await choose(user, 'Segurado / veículo', 'João da Silva — ABC-1234');
    // The signature page stays open, as it does while the client signs.
    screens.signatureAnswer = new Promise(() => undefined);

    // Both taps land before the next frame, as a quick double tap on a phone does.
    const target = control();
    act(() => {
      target.click();
      target.click();
    });
    expect(opened(screens)).toBe(1);
  });
});
