/*
 * Drives the Navigator through real clicks and back actions, and checks what stays mounted, what
 * is hidden and what each opening's promise resolves to. Home is the usual first screen: it opens
 * Details as a page or Question as a dialog and writes every result into its output, so one text
 * shows both the results and their order. The first group goes through window.history; later
 * groups pass in a fake back port or hand-driven frames, to count entries and to step through a
 * page's removal. The last group checks where overlays are placed.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeBackNavigation } from '../../test/fake_back_navigation';
import { ManualFrames } from '../../test/manual_frames';
import { withPlatform } from '../../test/test_platform';
import { createAppTheme } from '../theme/app_theme';
import { Navigator } from './navigator';
import { NavigatorDialog } from './navigator_dialog';
import { useNavigator, useScreen } from './screen_context';

/**
 * The history steps back asynchronously, so a test takes this promise before calling back() and
 * awaits it afterwards. The listener removes itself after one event, so each back action needs a
 * new promise.
 */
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

/**
 * Cancelar closes without a value, which resolves to undefined just as the back action does; only
 * Sim gives true.
 */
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
          // The promise resolves when the page closes, however it closes. String turns a missing
          // result into the text 'undefined', so a close without a result still leaves a mark in
          // the log.
          void navigator
            .push<string>(<Details />)
            .then((result) => setLog((l) => [...l, `detalhes:${String(result)}`]));
        }}
      >
        Abrir
      </button>
      <button
        onClick={() => {
          // Both handlers append through the updater form, so a result that arrives long after the
          // click is added to the current log and not to the one from that render.
          void navigator
            .showDialog<boolean>(<Question />)
            .then((result) => setLog((l) => [...l, `dialogo:${String(result)}`]));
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
    // Raises the count to 1 before the page opens: finding 'Início 1' later proves the first
    // screen kept its state and was not mounted anew.
    await user.click(screen.getByText('Contar'));
    await user.click(screen.getByText('Abrir'));
    expect(screen.getByText('Detalhes')).toBeVisible();
    // The pushed page is now the top page, which makes the first screen's layer hidden. It is
    // still in the document, only out of reach of focus and taps.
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
    // Listening starts before back() is called, so the event cannot be missed.
    const popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(screen.queryByText('Detalhes')).toBeNull();
    // A back action finishes the screen with undefined. Its history step is already taken by then,
    // so the navigator does not drop the entry a second time.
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

    // Opening the dialog again after a back action shows that the stack is still usable, and the
    // log then holds one result for each opening, in order.
    await user.click(screen.getByText('Perguntar'));
    await user.click(screen.getByText('Sim'));
    expect(screen.getByRole('status')).toHaveTextContent('dialogo:undefined,dialogo:true');
  });

  it('tells a screen it is no longer shown once it has closed', async () => {
    // Keeps the handle outside React, so it can still be asked after its screen has gone.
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
    // Closes from outside the screen, as work that outlives a tap would. The handle answers from
    // the opening's own variables, so isShown turns false and the signal aborts without the screen
    // having to draw again.
    act(() => probe.handle?.close());
    expect(probe.handle?.isShown()).toBe(false);
    expect(probe.handle?.signal.aborted).toBe(true);
  });

  // Goes through three states of one dialog: held, where back and Escape do nothing; released,
  // where a tap outside still does nothing; and released with a back action, which closes it.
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
    // Taken with the dialog's entry in place. Back moves one step down and the held dialog pushes
    // its entry again, which replaces the forward one, so the length must come out the same. A
    // growing length would mean entries pile up with each refused back action.
    const length = window.history.length;
    let popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    await user.keyboard('{Escape}');
    expect(screen.getByText('Enviando')).toBeVisible();
    expect(window.history.length).toBe(length);

    // Ends the hold only. keepOnOutsideTap is still set, so the tap on the backdrop below tests
    // that rule by itself.
    await user.click(screen.getByText('Concluir'));
    // A tap outside still leaves it open.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('Enviando')).toBeVisible();
    // The first listener is spent, so this back action needs its own.
    popped = waitForPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(screen.queryByText('Enviando')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('fechado');
  });
});

describe('Navigator back entries', () => {
  // Stack stays at the same place in the tree, so a rerender with other props updates the same
  // Navigator and keeps its open screens instead of starting a new one.
  function Stack({ active, shown = true, catchBack }: { active: boolean; shown?: boolean; catchBack?: boolean }) {
    return shown ? (
      <Navigator active={active} catchBack={catchBack}>
        <Home />
      </Navigator>
    ) : null;
  }

  it('gives its entries back while inactive, so back passes over its screens, and takes them again in order', async () => {
    const back = new FakeBackNavigation();
    const user = userEvent.setup();
    const view = render(withPlatform({ back }, <Stack active />));
    await user.click(screen.getByText('Abrir'));
    await user.click(screen.getByText('Perguntar'));
    // One entry for the page and one for the dialog; the first screen has none, since back never
    // closes it.
    expect(back.size).toBe(2);

    view.rerender(withPlatform({ back }, <Stack active={false} />));
    expect(back.size).toBe(0);
    // With no entry left nothing takes the press, yet both screens are still mounted, as the next
    // two checks show.
    expect(back.press()).toBe(false);
    expect(screen.getByText('Detalhes')).toBeInTheDocument();
    expect(screen.getByText('Tem certeza?')).toBeInTheDocument();

    view.rerender(withPlatform({ back }, <Stack active />));
    expect(back.size).toBe(2);
    // Awaiting act lets the opening's promise resolve and Home write the result before the next
    // check. The dialog must go first: entries taken again in the wrong order would close the page
    // under it.
    await act(async () => void back.press());
    expect(screen.queryByText('Tem certeza?')).toBeNull();
    await act(async () => void back.press());
    expect(screen.queryByText('Detalhes')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('dialogo:undefined,detalhes:undefined');
  });

  // While coming back from inactive, one entry stands for the screens; a back it takes is theirs.
  it.each([
    [
      'a back taken before it is active again closes the top screen then',
      true,
      'comes back',
      1,
      ['Detalhes'],
      'dialogo:undefined',
    ],
    ["untaken, its entry becomes the screens' own", false, 'comes back', 2, ['Detalhes', 'Tem certeza?'], ''],
    ['a back taken when it stays inactive is dropped', true, 'stays inactive', 0, ['Detalhes', 'Tem certeza?'], ''],
    ['untaken and staying inactive, it is given back', false, 'stays inactive', 0, ['Detalhes', 'Tem certeza?'], ''],
  ] as const)('catching the back action: %s', async (_case, pressed, then, entries, open, log) => {
    const back = new FakeBackNavigation();
    const user = userEvent.setup();
    const view = render(withPlatform({ back }, <Stack active />));
    await user.click(screen.getByText('Abrir'));
    await user.click(screen.getByText('Perguntar'));
    view.rerender(withPlatform({ back }, <Stack active={false} />));
    expect(back.size).toBe(0);

    // Still inactive, but now catching: a single entry stands in for both open screens, so the
    // size is 1 and not 2.
    view.rerender(withPlatform({ back }, <Stack active={false} catchBack />));
    expect(back.size).toBe(1);
    if (pressed) expect(back.press()).toBe(true);
    // The catching ends in the same render that decides whether the navigator is active, so the
    // two changes reach it together.
    await act(async () => {
      view.rerender(withPlatform({ back }, <Stack active={then === 'comes back'} catchBack={false} />));
    });
    // In the first row two screens are open, the caught back action closes the dialog on return,
    // and 1 entry is left for the page. Without a press both screens stay and hold 2 entries; when
    // the navigator stays inactive there are 0.
    expect(back.size).toBe(entries);
    expect(['Detalhes', 'Tem certeza?'].filter((text) => screen.queryByText(text) !== null)).toEqual(open);
    // Home is covered by the page and so out of the accessibility tree, which is why the query
    // includes hidden elements. The text is compared whole, so an empty log proves that nothing
    // was closed.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe(log);
    if (then === 'stays inactive') return;
    // The entries in place close the screens left, newest first, and then the system has none.
    for (let left = entries; left > 0; left--) await act(async () => void back.press());
    expect(screen.queryByText('Detalhes')).toBeNull();
    expect(back.press()).toBe(false);
  });

  it('when removed, drops its entries and tells every screen in it, the first one too, that it is closed', async () => {
    const back = new FakeBackNavigation();
    // Gathers the handle of each mounted Probe, the first screen's included, to ask them all after
    // the removal.
    const handles: ReturnType<typeof useScreen>[] = [];
    function Probe({ label }: { label: string }) {
      const self = useScreen();
      const navigator = useNavigator();
      // The void keeps push's number from being returned, as an effect may return only a cleanup
      // function or nothing.
      useEffect(() => void handles.push(self), [self]);
      // Each Probe opens another with a longer label, so 'raiz' leads to 'raiz+' and that to
      // 'raiz++', and every button can be found by its own text.
      return <button onClick={() => void navigator.push(<Probe label={`${label}+`} />)}>{label}</button>;
    }
    const user = userEvent.setup();
    const view = render(
      withPlatform(
        { back },
        <Navigator>
          <Probe label="raiz" />
        </Navigator>,
      ),
    );
    await user.click(screen.getByText('raiz'));
    await user.click(screen.getByText('raiz+'));
    expect(back.size).toBe(2);
    // Two of the three screens are covered here and still count as shown: isShown tells whether a
    // screen is open, not whether it can be seen.
    expect(handles.every((handle) => handle.isShown())).toBe(true);

    view.unmount();
    // The navigator ends its screens in a microtask after unmounting, so that a development
    // remount can call it off. The checks have to wait for that microtask.
    await act(() => Promise.resolve());
    expect(back.size).toBe(0);
    // One handle from the first screen and two from the pushed ones. A fourth would mean that a
    // handle changed while its screen was open.
    expect(handles).toHaveLength(3);
    expect(handles.map((handle) => [handle.isShown(), handle.signal.aborted])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
  });
});

describe('Navigator, a closed page leaving', () => {
  // Frames pass only when a test calls frame(), so a closed page can be examined at each step
  // before its elements go.
  function renderWithFrames() {
    const frames = new ManualFrames();
    const view = render(
      withPlatform(
        { frames },
        <Navigator>
          <Home />
        </Navigator>,
      ),
    );
    return { frames, view };
  }
  const layerOf = (text: string) => screen.getByText(text).closest('.screen')!;
  // A covered page is still open and comes back later; a leaving one is closed already and only
  // its elements remain.
  const expectCovered = (layer: Element) => {
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveStyle({ visibility: 'hidden' });
  };
  // Put behind the screens still open, which cover it, and out of the accessibility tree.
  const expectLeaving = (layer: Element) => {
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveStyle({ zIndex: '-1' });
  };

  it('shows the page below at once, with the focus back on its control, and takes the closed one out two frames later', async () => {
    const user = userEvent.setup();
    const { frames } = renderWithFrames();
    await user.click(screen.getByText('Abrir'));
    await user.click(screen.getByText('Fechar'));

    // Held as an element, because after the removal its text could no longer be used to find it.
    const closed = layerOf('Detalhes');
    expectLeaving(closed);
    expect(layerOf('Início 0')).not.toHaveAttribute('inert');
    expect(layerOf('Início 0')).toBeVisible();
    expect(screen.getByText('Abrir')).toHaveFocus();
    expect(screen.getByRole('status')).toHaveTextContent('detalhes:salvo');

    // The first frame never removes the page, on time or not; the second does, provided it comes
    // soon enough after the first.
    act(() => frames.frame());
    expect(closed).toBeInTheDocument();
    act(() => frames.frame());
    expect(closed).not.toBeInTheDocument();
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
    // Once the page is out no further frame is asked for, so an idle navigator causes no work.
    expect(frames.pending).toBe(0);
  });

  it('keeps a page opened while the last one is leaving on top, and takes out only the closed one', async () => {
    const user = userEvent.setup();
    const { frames } = renderWithFrames();
    await user.click(screen.getByText('Abrir'));
    await user.click(screen.getByText('Fechar'));
    await user.click(screen.getByText('Abrir'));

    // Entries keep the order in which they were pushed, so the leaving page comes first in the
    // document and the new one second.
    const [leaving, opened] = screen.getAllByText('Detalhes').map((text) => text.closest('.screen')!);
    expectLeaving(leaving!);
    expect(opened).not.toHaveAttribute('inert');
    expect(opened).toBeVisible();
    // The leaving page is skipped when the top page is looked for, but the new one counts, so the
    // first screen is covered again.
    expectCovered(layerOf('Início 0'));

    act(() => frames.frame());
    act(() => frames.frame());
    // The removal goes by the entry's key, so the page opened meanwhile stays although it shows
    // the same content.
    expect(leaving).not.toBeInTheDocument();
    expect(screen.getAllByText('Detalhes')).toHaveLength(1);
    expect(opened).toBeVisible();
    await user.click(screen.getByText('Fechar'));
    act(() => frames.frame());
    act(() => frames.frame());
    expect(screen.queryByText('Detalhes')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('detalhes:salvo,detalhes:salvo');
  });

  // Frames that come late tell of a screen still being drawn: the closed page waits for one on time, up to a point.
  it.each([
    ['a late frame then one on time', [50, 50, 16], 3],
    ['only late frames', Array<number>(30).fill(50), 30],
  ])('takes the closed page out after %s', async (_case, gaps, removedAt) => {
    const user = userEvent.setup();
    const { frames } = renderWithFrames();
    await user.click(screen.getByText('Abrir'));
    await user.click(screen.getByText('Fechar'));
    const closed = layerOf('Detalhes');
    // A gap of up to 24 ms is on time. With 50, 50, 16 the second frame is late and the third
    // removes the page; with 50 throughout, the limit of 30 frames removes it. The page must be
    // connected before every frame, and after it only while index + 1 is below removedAt.
    gaps.forEach((gap, index) => {
      expect(closed).toBeInTheDocument();
      act(() => frames.frame(gap));
      expect(closed.isConnected).toBe(index + 1 < removedAt);
    });
    expect(frames.pending).toBe(0);
  });

  it('takes a closed dialog out at once', async () => {
    const user = userEvent.setup();
    const { frames } = renderWithFrames();
    await user.click(screen.getByText('Perguntar'));
    await user.click(screen.getByText('Sim'));
    expect(screen.queryByText('Tem certeza?')).toBeNull();
    // A dialog is filtered out of the entries as it closes and does not go through the frame wait
    // that pages do.
    expect(frames.pending).toBe(0);
  });

  it('asks for no more frames once it is removed with a page still leaving', async () => {
    const user = userEvent.setup();
    const { frames, view } = renderWithFrames();
    await user.click(screen.getByText('Abrir'));
    await user.click(screen.getByText('Fechar'));
    // A leaving page has one frame request at a time, and the navigator keeps its latest handle to
    // cancel it by.
    expect(frames.pending).toBe(1);
    view.unmount();
    // The cancelling happens in the same delayed microtask that ends the screens, so it has not
    // run yet when unmount returns.
    await act(() => Promise.resolve());
    expect(frames.pending).toBe(0);
  });
});

describe('Navigator overlays', () => {
  // Each row has an overlay that is open from its first draw and a text found only in that
  // overlay, so no further tap is needed to show it.
  const overlays: Array<[string, ReactNode, string]> = [
    [
      'a drawer',
      <Drawer key="d" open>
        <p>Gaveta</p>
      </Drawer>,
      'Gaveta',
    ],
    [
      'a select list',
      <TextField key="s" select label="Combustível" value="" slotProps={{ select: { open: true } }}>
        <MenuItem value="1/2">Meio tanque</MenuItem>
      </TextField>,
      'Meio tanque',
    ],
    [
      'a tooltip',
      <Tooltip key="t" open title="Desfazer">
        <button>d</button>
      </Tooltip>,
      'Desfazer',
    ],
    [
      'an autocomplete list',
      <Autocomplete
        key="a"
        open
        options={['Porto Seguro']}
        renderInput={(params) => <TextField {...params} label="Seguradora" />}
      />,
      'Porto Seguro',
    ],
  ];

  // Material UI places these overlays in the document body by default, outside every screen.
  // Inside the screen's layer they are hidden and removed along with it.
  it.each(overlays)('places %s opened by a pushed screen inside that screen', async (_name, overlay, text) => {
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<div>{overlay}</div>)}>Abrir</button>;
    }
    const user = userEvent.setup();
    render(
      withPlatform(
        {},
        <ThemeProvider theme={createAppTheme()}>
          <Navigator>
            <Opener />
          </Navigator>
        </ThemeProvider>,
      ),
    );
    await user.click(screen.getByText('Abrir'));
    // The first layer belongs to Opener and the second to the pushed screen.
    const layers = document.querySelectorAll('.screen');
    expect(layers).toHaveLength(2);
    // findByText keeps looking for a while, so an overlay that is placed after the first draw is
    // found too.
    expect(layers[1]).toContainElement(await screen.findByText(text));
  });
});
