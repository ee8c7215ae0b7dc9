/*
 * Mounts the gate over a fake client and lifecycle and counts the checks that reach the client.
 * setup renders the tree with or without a notice center and hands back the fakes. Each test then
 * moves time through later, which fires the gate's interval and lets the promises of a check
 * settle inside act.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUpdateClient, update } from '../../test/fake_update_client';
import { withPlatform } from '../../test/test_platform';
import { NoticeCenter } from '../notifications/notice_center';
import type { AppLifecycle, LifecycleState } from '../platform/app_lifecycle';
import { systemClock } from '../platform/node/node_clock';
import { UpdateGate } from './update_gate';

/**
 * state() stays 'resumed' whatever emit sends, so a change reaches the gate only through its
 * subscription. The listener set is public so a test can see that the gate left it.
 */
class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  state(): LifecycleState {
    return 'resumed';
  }
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    for (const listener of this.listeners) listener(state);
  }
}

// Fake timers must be in place before setup renders, because the gate starts its interval in a
// mount effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With 0 ms no interval tick is due, but pending promises still settle.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function setup(withNotices: boolean) {
  const client = new FakeUpdateClient();
  const createClient = vi.fn(() => client);
  const lifecycle = new FakeLifecycle();
  const gate = (
    <UpdateGate checkIntervalMs={60_000} ports={{ createClient, lifecycle, clock: systemClock }}>
      <p>app</p>
    </UpdateGate>
  );
  const view = render(withPlatform({}, withNotices ? <NoticeCenter>{gate}</NoticeCenter> : gate));
  return { client, createClient, lifecycle, view };
}

describe('update gate', () => {
  it('checks at once and every 60 s in the foreground, follows the lifecycle and stops when removed', async () => {
    const { client, createClient, lifecycle, view } = setup(true);
    await later(0);
    expect(client.checks).toBe(1);
    // The ticks at 60 000 and 120 000 ms join the check made on mount: 1 + 2 = 3.
    await later(120_000);
    expect(client.checks).toBe(3);

    // The interval keeps running while hidden; the controller returns from that tick's check
    // before asking the client, so the count stays at 3.
    act(() => lifecycle.emit('hidden'));
    await later(60_000);
    expect(client.checks).toBe(3);
    act(() => lifecycle.emit('resumed'));
    await later(0);
    expect(client.checks).toBe(4);

    const another = vi.fn(() => new FakeUpdateClient());
    // A rerender with a new factory must keep the first client, since the gate stores its ports in
    // state on first render.
    view.rerender(
      withPlatform(
        {},
        <NoticeCenter>
          <UpdateGate checkIntervalMs={60_000} ports={{ createClient: another, lifecycle, clock: systemClock }}>
            <p>app</p>
          </UpdateGate>
        </NoticeCenter>,
      ),
    );
    expect(createClient).toHaveBeenCalledTimes(1);
    expect(another).not.toHaveBeenCalled();

    view.unmount();
    await later(180_000);
    expect(client.checks).toBe(4);
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('binds its controller to the notice center above it, whose bell then follows the download', async () => {
    const { client } = setup(true);
    client.answer = async () => update(11);
    // A download that never settles holds the controller in the downloading phase while the bell
    // is examined.
    client.downloadWith = () => new Promise(() => undefined);
    await later(60_000);
    expect(screen.getByTestId('notice-dot')).toHaveStyle({ backgroundColor: 'rgb(255, 195, 90)' });
  });

  it('without a notice center above it still checks and shows its child', async () => {
    const { client } = setup(false);
    await later(60_000);
    expect(client.checks).toBe(2);
    expect(screen.getByText('app')).toBeVisible();
  });
});
