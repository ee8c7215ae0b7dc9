/*
 * Drives the notice center through its bell and panel, with a fake back navigation and, where
 * updates matter, an UpdateController over a fake client. A state change in the controller reaches
 * the screen through the notice model, which a probe component under the center captures so that
 * tests can bind controllers to it. Tests then read the dot, the panel text and the number of back
 * entries. A table of values at the end checks the percentage rounding by itself.
 */
import { systemClock } from '../platform/node/node_clock';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackNavigation } from '../../test/fake_back_navigation';
import { deferred, FakeUpdateClient, update } from '../../test/fake_update_client';
import { withPlatform } from '../../test/test_platform';
import { UpdateController } from '../updates/update_controller';
import { NoticeCenter, percent } from './notice_center';
import { useNoticeScope } from './notice_scope';
import type { AppNotices } from './app_notices';

const BELL = 'Notificações de acesso e atualização';

/** Renders the center with a control under it and hands back the model it provides. */
function renderCenter(onBelow = vi.fn()) {
  const back = new FakeBackNavigation();
  let model: AppNotices | null = null;
  function Probe() {
    model = useNoticeScope();
    return <button onClick={onBelow}>Abaixo</button>;
  }
  render(
    withPlatform(
      { back },
      <NoticeCenter>
        <Probe />
      </NoticeCenter>,
    ),
  );
  // The model comes as a function, so a caller reads what Probe assigned last. The non-null
  // assertion holds because render has already run Probe.
  return { notices: () => model!, onBelow, back };
}

const dot = () => screen.getByTestId('notice-dot');
/**
 * Queried afresh at each call, since the panel comes and goes. It throws while the panel is
 * closed, so checks for a closed panel use queryByRole instead.
 */
const panel = () => screen.getByRole('region', { name: 'Notificações' });

function bound() {
  const view = renderCenter();
  const client = new FakeUpdateClient();
  const controller = new UpdateController(client, systemClock);
  // Binding notifies the model's listeners, the center among them, so it runs inside act to have
  // the redraw done before the test goes on.
  act(() => view.notices().bindUpdates(controller));
  return { ...view, client, controller };
}

describe('notice center', () => {
  it('before any offer shows a green dot and only the title, divider and the automatic-check line', async () => {
    renderCenter();
    // The idle color #72D7B4 written as the computed style gives it: 72, D7 and B4 in hex are 114,
    // 215 and 180.
    expect(dot()).toHaveStyle({ backgroundColor: 'rgb(114, 215, 180)' });
    await userEvent.click(screen.getByRole('button', { name: BELL }));
    expect(within(panel()).getByRole('heading', { name: 'Notificações' })).toBeVisible();
    expect(within(panel()).getByRole('separator')).toBeVisible();
    // Anchored at both ends, so any other text, such as the storage advice, would fail it. The
    // divider adds no text between the heading and the line.
    expect(panel()).toHaveTextContent(/^NotificaçõesAtualizações verificadas automaticamente\.$/);
    expect(within(panel()).queryByRole('button')).toBeNull();
  });

  it('follows a download with an amber dot and the rounded percentage, then offers a retry after a failure', async () => {
    const { client, controller } = bound();
    // Left pending so the phase stays at downloading until the test rejects it.
    const transfer = deferred();
    let report: (value: number) => void = () => undefined;
    client.answer = async () => update(11);
    client.downloadWith = (progress) => {
      report = progress;
      return transfer.promise;
    };
    await act(async () => {
      // Not awaited, because the transfer behind it is still open. The async act lets the steps
      // before it run and redraw.
      void controller.check();
    });
    await userEvent.click(screen.getByRole('button', { name: BELL }));
    expect(dot()).toHaveStyle({ backgroundColor: 'rgb(255, 195, 90)' });
    expect(panel()).toHaveTextContent('Preparando atualização');
    expect(panel()).toHaveTextContent('0% · Download automático');
    act(() => report(0.125));
    expect(panel()).toHaveTextContent('13% · Download automático');
    // The bar takes the unrounded 0.125 × 100 = 12.5, while the text above rounds the same value
    // to 13.
    expect(within(panel()).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '12.5');

    await act(async () => transfer.reject(new Error('reset')));
    expect(panel()).toHaveTextContent('Não foi possível concluir a atualização.');
    // A download that does not settle holds the retry in its downloading phase, so the last
    // expectation sees a steady panel.
    client.downloadWith = () => new Promise(() => undefined);
    await userEvent.click(within(panel()).getByRole('button', { name: 'Tentar novamente' }));
    expect(client.checks).toBe(2);
    expect(panel()).toHaveTextContent('Preparando atualização');
  });

  it('offers "Instalar" once the package is ready or declined, and it starts the installer again', async () => {
    const { client, controller } = bound();
    client.answer = async () => update(11);
    await act(() => controller.check());
    expect(controller.phase).toBe('confirmation');
    await userEvent.click(screen.getByRole('button', { name: BELL }));
    expect(panel()).toHaveTextContent('Atualização pronta. Confirme a instalação no aparelho.');
    await userEvent.click(within(panel()).getByRole('button', { name: 'Instalar' }));
    // One install came from the check, which had already reached confirmation, and the second from
    // the button.
    expect(client.installs).toHaveLength(2);
    expect(panel()).toHaveTextContent('Atualização pronta. Confirme a instalação no aparelho.');
  });

  it('closes on a tap on the covering layer without reaching the control below, on the bell, and on back', async () => {
    const { onBelow, back } = renderCenter();
    await userEvent.click(screen.getByRole('button', { name: BELL }));
    // The open panel holds one back entry. Each way of closing must bring the count back to 0, or
    // a later back action would be spent on a panel already gone.
    expect(back.size).toBe(1);
    await userEvent.click(screen.getByTestId('notice-layer'));
    // Closed by a tap, the panel leaves no back entry behind.
    expect(back.size).toBe(0);
    expect(screen.queryByRole('region', { name: 'Notificações' })).toBeNull();
    expect(screen.queryByTestId('notice-layer')).toBeNull();
    expect(onBelow).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: BELL }));
    expect(panel()).toBeVisible();
    // The bell lies one z-index step above the covering layer, so with the panel open its tap
    // reaches the toggle.
    await userEvent.click(screen.getByRole('button', { name: BELL }));
    expect(screen.queryByRole('region', { name: 'Notificações' })).toBeNull();
    expect(back.size).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: BELL }));
    act(() => void back.press());
    expect(screen.queryByRole('region', { name: 'Notificações' })).toBeNull();
    expect(back.size).toBe(0);
  });

  it('unbinds only the bound controller, and a disposed model tells no one', () => {
    const { notices, controller } = bound();
    const listener = vi.fn();
    notices().subscribe(listener);
    // Controllers are compared by identity, so a different one leaves the binding as it is.
    notices().unbindUpdates(new UpdateController(new FakeUpdateClient(), systemClock));
    expect(notices().updates).toBe(controller);
    notices().unbindUpdates(controller);
    expect(notices().updates).toBeNull();
    const other = new UpdateController(new FakeUpdateClient(), systemClock);
    notices().bindUpdates(other);
    // Binding the other controller has just called the listener. Those calls are dropped so that
    // only calls after disposal count.
    listener.mockClear();
    act(() => notices().dispose());
    void other.check({ retry: true });
    // A disposed model still accepts a binding and rebuilds its snapshot, but returns before
    // telling listeners.
    act(() => notices().bindUpdates(controller));
    expect(listener).not.toHaveBeenCalled();
  });
});

// The pairs sit on both sides of a half: 0.004 gives 0.4 and shows 0, 0.005 gives 0.5 and shows 1.
// Likewise 0.994 stays at 99 while 0.995 already shows 100.
describe('percent', () => {
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.125, 13],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
  ])('%f shows %i', (progress, shown) => expect(percent(progress)).toBe(shown));
});
