/*
 * Checks webGeolocation.current against a stubbed navigator: a fix comes back as plain
 * coordinates, while a refusal, a throw, a missing API or silence up to the time limit gives null.
 * The callback given to stubBrowser decides whether and when a request is answered. Stubs and fake
 * timers are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webGeolocation } from './web_geolocation';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;

/** `navigator.geolocation` answering each request as `answer` says, recording what was asked. */
function stubBrowser(answer: (success: Success, failure: (error: unknown) => void) => void) {
  const asked: PositionOptions[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (success: Success, failure: (error: unknown) => void, options: PositionOptions) => {
        asked.push(options);
        answer(success, failure);
      },
    },
  });
  // The same array is filled as requests arrive, so a test reads it after its call.
  return asked;
}

const OPTIONS = { timeoutMs: 10_000, maximumAgeMs: 60_000 };

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser geolocation adapter', () => {
  it('asks for a high-accuracy fix within the limits and hands on its coordinates', async () => {
    const asked = stubBrowser((success) => success({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 15 } }));
    expect(await webGeolocation.current(OPTIONS)).toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 15 });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 }]);
  });

  it.each([
    ['refused', (_: Success, failure: (error: unknown) => void) => failure({ code: 1 })],
    [
      'throwing',
      () => {
        throw new Error('not allowed here');
      },
    ],
  ])('gives null when %s', async (_, answer) => {
    stubBrowser(answer);
    expect(await webGeolocation.current(OPTIONS)).toBeNull();
  });

  it('gives null when there is no geolocation at all', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webGeolocation.current(OPTIONS)).toBeNull();
  });

  it('gives null at the time limit while the browser has not answered (a prompt left open), and ignores a late fix', async () => {
    vi.useFakeTimers();
    let late: Success | undefined;
    stubBrowser((success) => {
      late = success;
    });
    const fix = webGeolocation.current(OPTIONS);
    // One millisecond short of the 10,000 limit, so the promise must still be pending.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void fix.then(() => (settled = true));
    // Gives the callback above a microtask turn to run; had the fix already settled, the flag
    // would now be true.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fix).toBeNull();
    // The success callback was kept without being called, so it can still fire after the limit has
    // settled the result.
    late?.({ coords: { latitude: 1, longitude: 1, accuracy: 1 } });
    expect(await fix).toBeNull();
  });
});
