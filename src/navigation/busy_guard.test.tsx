/*
 * Drives `useBusyGuard` through a small screen with one button, and once directly through
 * `renderHook`. Each screen test holds the work open with a `deferred` promise, looks at the
 * button and the shown texts, then settles it inside `act` so that the guard's follow-up steps and
 * the re-render finish before the next check.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useBusyGuard } from './busy_guard';

/**
 * The promise runs its callback at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface Probe {
  work: () => Promise<string>;
  shown?: () => boolean;
  failed?: (error: unknown) => void;
}

/** One button that runs the work through the guard; its result and failure are shown as text. */
function Screen({ work, shown = () => true, failed }: Probe) {
  const [text, setText] = useState('');
  // Without a `failed` of its own, the screen writes the error into the same text that shows
  // results.
  const guard = useBusyGuard(shown, failed ?? ((error) => setText(`falhou: ${String(error)}`)));
  return (
    <div>
      <button disabled={guard.busy} onClick={() => void guard.run(work, { done: (result) => setText(result) })}>
        Salvar
      </button>
      <p data-testid="busy">{String(guard.busy)}</p>
      <p data-testid="text">{text}</p>
    </div>
  );
}

const button = () => screen.getByRole('button', { name: 'Salvar' });
const busy = () => screen.getByTestId('busy').textContent;
const text = () => screen.getByTestId('text').textContent;

describe('useBusyGuard', () => {
  it('runs a double tap in the same frame once, shows the flag while it runs and clears it after', async () => {
    const pending = deferred<string>();
    const work = vi.fn(() => pending.promise);
    render(<Screen work={work} />);
    // Both taps land before any re-render could disable the button.
    act(() => {
      button().click();
      button().click();
    });
    // The second tap is refused by the guard's ref, which changes at once, not by the rendered
    // flag.
    expect(work).toHaveBeenCalledTimes(1);
    expect(busy()).toBe('true');
    expect(button()).toBeDisabled();

    await act(async () => pending.resolve('salvo'));
    expect([busy(), text()]).toEqual(['false', 'salvo']);
    expect(button()).toBeEnabled();

    // Free again: the next tap runs.
    fireEvent.click(button());
    // The settled promise is handed out again, but the call itself is what counts here.
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a result', (run: ReturnType<typeof deferred<string>>) => run.resolve('salvo')],
    ['a failure', (run: ReturnType<typeof deferred<string>>) => run.reject(new Error('disco cheio'))],
  ])('drops %s that comes after the screen closed', async (_, settle) => {
    let shown = true;
    const pending = deferred<string>();
    const work = vi.fn(() => pending.promise);
    const failed = vi.fn();
    render(<Screen work={work} shown={() => shown} failed={failed} />);
    fireEvent.click(button());
    // Changes the variable without a re-render. The guard calls `isShown` when the work settles,
    // so it sees the new value.
    shown = false;
    await act(async () => settle(pending));
    expect(text()).toBe('');
    expect(failed).not.toHaveBeenCalled();
    // Nothing at all is set on a closed screen, the flag included.
    expect(busy()).toBe('true');
  });

  it('hands a failure to the message callback and clears the flag', async () => {
    const pending = deferred<string>();
    render(<Screen work={() => pending.promise} />);
    fireEvent.click(button());
    await act(async () => pending.reject(new Error('disco cheio')));
    expect([busy(), text()]).toEqual(['false', 'falhou: Error: disco cheio']);
  });

  it('holds for a run written in place: a second hold is refused until the release', () => {
    const { result } = renderHook(() => useBusyGuard(() => true));
    let release: (() => void) | null = null;
    act(() => {
      // Runs inside `act` because taking the guard also sets the rendered flag.
      release = result.current.hold();
    });
    expect(release).not.toBeNull();
    // The refused hold returns null, so only the first holder has a release to call.
    expect([result.current.running(), result.current.hold(), result.current.busy]).toEqual([true, null, true]);
    // The release frees the guard and, as the screen still counts as shown, clears the flag too.
    act(() => release?.());
    expect([result.current.running(), result.current.busy]).toEqual([false, false]);
  });
});
