/*
 * Checks what hiding and showing a screen leaves untouched: its controls are not drawn again, and
 * the focus returns to the control that had it unless the user moved it. The first two tests go
 * through Navigator, with Opener pushing Form and Form closing itself. The last two flip the
 * hidden prop of a bare ScreenLayer by rerendering, so the focus rules are tried without a
 * navigator.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { withPlatform } from '../../test/test_platform';
import { Navigator } from './navigator';
import { useNavigator, useScreen } from './screen_context';
import { ScreenLayer } from './screen_layer';

function Form() {
  const self = useScreen();
  return (
    <div>
      <input aria-label="Observação" />
      <button onClick={() => self.close()}>Fechar</button>
    </div>
  );
}

function Opener() {
  const navigator = useNavigator();
  return (
    <div>
      <input aria-label="Busca" />
      <button onClick={() => void navigator.push(<Form />)}>Abrir formulário</button>
    </div>
  );
}

/**
 * The second button sits outside the layer, so it can still take the focus while the layer is
 * hidden.
 */
function Layer({ hidden }: { hidden: boolean }) {
  return (
    <>
      <ScreenLayer hidden={hidden}>
        <input aria-label="Placa" />
      </ScreenLayer>
      <button>Fora</button>
    </>
  );
}

/** Counts its own renders: every control of a screen reads the theme, as this does. */
function ThemedControl({ renders }: { renders: string[] }) {
  // Reading the theme subscribes to it, so a new theme object from the layer would add an entry
  // here. With no dialog open, the layer keeps its memoized theme when hidden.
  useTheme();
  renders.push('drawn');
  return <span>Controle</span>;
}

describe('ScreenLayer', () => {
  it('hides and shows a screen without drawing its controls again', async () => {
    const user = userEvent.setup();
    const renders: string[] = [];
    render(
      withPlatform(
        {},
        <Navigator>
          <ThemedControl renders={renders} />
          <Opener />
        </Navigator>,
      ),
    );
    expect(renders).toHaveLength(1);
    await user.click(screen.getByText('Abrir formulário'));
    await user.click(screen.getByText('Fechar'));
    expect(screen.queryByLabelText('Observação')).toBeNull();
    expect(renders).toHaveLength(1);
  });

  it('gives the focus back to the control that opened a screen once that screen closes', async () => {
    const user = userEvent.setup();
    render(
      withPlatform(
        {},
        <Navigator>
          <Opener />
        </Navigator>,
      ),
    );
    await user.click(screen.getByText('Abrir formulário'));
    await user.click(screen.getByLabelText('Observação'));
    await user.click(screen.getByText('Fechar'));
    expect(screen.queryByLabelText('Observação')).toBeNull();
    expect(screen.getByText('Abrir formulário')).toHaveFocus();
  });

  it('shown again after hiding took the focus away, focuses the control that had it', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Layer hidden={false} />);
    await user.click(screen.getByLabelText('Placa'));
    rerender(<Layer hidden />);
    // A browser moves the focus out of an inert layer.
    act(() => screen.getByLabelText('Placa').blur());
    // Blurring did not clear the remembered control, and the focus now rests on the body, so the
    // layer's effect gives it back.
    rerender(<Layer hidden={false} />);
    expect(screen.getByLabelText('Placa')).toHaveFocus();
  });

  it('leaves the focus where the user put it meanwhile', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Layer hidden={false} />);
    await user.click(screen.getByLabelText('Placa'));
    rerender(<Layer hidden />);
    // This button does not contain the remembered input, so it counts as the user's choice and the
    // layer stops there.
    await user.click(screen.getByText('Fora'));
    rerender(<Layer hidden={false} />);
    expect(screen.getByText('Fora')).toHaveFocus();
  });
});
