import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { AuthGate, OPEN_FAILED_MESSAGE } from './auth_gate';

describe('AuthGate', () => {
  it('after a failed open, "Tentar novamente" opens the records again and then shows the home screen', async () => {
    // The failure is logged on purpose; keep it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    const openDatabase = vi.fn(async () => {
      if (openDatabase.mock.calls.length === 1) throw new Error('O arquivo está em uso.');
    });
    renderScreen(<AuthGate openDatabase={openDatabase} buildHome={() => <p>Início</p>} idleLimitMs={300_000} />);

    expect(await screen.findByText(OPEN_FAILED_MESSAGE)).toBeVisible();
    expect(screen.queryByText('Início')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Início')).toBeVisible();
    expect(openDatabase).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(OPEN_FAILED_MESSAGE)).toBeNull();
  });
});
