import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { withPlatform } from '../../test/test_platform';
import { Navigator } from './navigator';
import { NavigatorDialog } from './navigator_dialog';
import { useNavigator, useScreen } from './screen_context';

function waitForPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

function Details() {
  const self = useScreen<string>();
  return (
    <div>
      <p>Detalhes</p>
      <button onClick={() => self.close('salvo')}>Fechar</button>
    </div>
  );
}

function Question() {
  const self = useScreen<boolean>();
  return (
    <NavigatorDialog>
      <p>Tem certeza?</p>
      <button onClick={() => self.close()}>Cancelar</button>
      <button onClick={() => self.close(true)}>Sim</button>
    </NavigatorDialog>
  );
}

function Home() {
  const navigator = useNavigator();
  const [log, setLog] = useState<string[]>([]);
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>Início {count}</p>
      <button onClick={() => setCount((n) => n + 1)}>Contar</button>
      <button
        onClick={() => {
          void navigator.push<string>(<Details />).then((result) => setLog((l) => [...l, `detalhes:${String(result)}`]));
        }}
      >
        Abrir
      </button>
      <button
        onClick={() => {
          void navigator.showDialog<boolean>(<Question />).then((result) => setLog((l) => [...l, `dialogo:${String(result)}`]));
        }}
      >
        Perguntar
      </button>
      <output>{log.join(',')}</output>
    </div>
  );
}

function renderApp() {
  render(
    withPlatform(
      {},
      <Navigator>
        <Home />
      </Navigator>,
    ),
  );
}

describe('Navigator', () => {
  it('shows a pushed screen over a kept first screen and hands its result back', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('Contar'));
    await user.click(screen.getByText('Abrir'));
    expect(screen.getByText('Detalhes')).toBeVisible();
    expect(screen.getByText('Início 1').closest('.screen')).toHaveAttribute('inert');

    await user.click(screen.getByText('Fechar'));
    expect(screen.queryByText('Detalhes')).toBeNull();
    expect(screen.getByText('Início 1').closest('.screen')).not.toHaveAttribute('inert');
    expect(screen.getByRole('status')).toHaveTextContent('detalhes:salvo');
  });

  it('closes the top screen without a result on the back action', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('Abrir'));
    const popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(screen.queryByText('Detalhes')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('detalhes:undefined');
  });

  it('closes a dialog on back as its cancel action would', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('Perguntar'));
    expect(screen.getByText('Tem certeza?')).toBeVisible();
    const popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(screen.queryByText('Tem certeza?')).toBeNull();

    await user.click(screen.getByText('Perguntar'));
    await user.click(screen.getByText('Sim'));
    expect(screen.getByRole('status')).toHaveTextContent('dialogo:undefined,dialogo:true');
  });

  it('tells a screen it is no longer shown once it has closed', async () => {
    const probe: { handle?: ReturnType<typeof useScreen> } = {};
    function Probe() {
      const self = useScreen();
      useEffect(() => {
        probe.handle = self;
      }, [self]);
      return <p>Sonda</p>;
    }
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<Probe />)}>Abrir sonda</button>;
    }
    const user = userEvent.setup();
    render(
      withPlatform(
        {},
        <Navigator>
          <Opener />
        </Navigator>,
      ),
    );
    await user.click(screen.getByText('Abrir sonda'));
    expect(probe.handle?.isShown()).toBe(true);
    act(() => probe.handle?.close());
    expect(probe.handle?.isShown()).toBe(false);
    expect(probe.handle?.signal.aborted).toBe(true);
  });

  it('keeps a held dialog open on back and Escape, and closes it on back once released', async () => {
    function Working() {
      const [busy, setBusy] = useState(true);
      return (
        <NavigatorDialog holdOpen={busy} keepOnOutsideTap>
          <p>Enviando</p>
          <button onClick={() => setBusy(false)}>Concluir</button>
        </NavigatorDialog>
      );
    }
    function Opener() {
      const navigator = useNavigator();
      const [closed, setClosed] = useState(false);
      return (
        <>
          <button onClick={() => void navigator.showDialog(<Working />).then(() => setClosed(true))}>Enviar</button>
          <output>{closed ? 'fechado' : 'aberto'}</output>
        </>
      );
    }
    const user = userEvent.setup();
    render(
      withPlatform(
        {},
        <Navigator>
          <Opener />
        </Navigator>,
      ),
    );
    await user.click(screen.getByText('Enviar'));
    const length = window.history.length;
    let popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    await user.keyboard('{Escape}');
    expect(screen.getByText('Enviando')).toBeVisible();
    expect(window.history.length).toBe(length);

    await user.click(screen.getByText('Concluir'));
    // A tap outside still leaves it open.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('Enviando')).toBeVisible();
    popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(screen.queryByText('Enviando')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('fechado');
  });
});
