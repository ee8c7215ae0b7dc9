import type { ReactNode } from 'react';
import type { Platform } from '../src/platform/platform';
import { PlatformProvider } from '../src/platform/platform_context';
import { HistoryBackNavigation } from '../src/platform/web/history_back_navigation';
import { PromptFrames } from './prompt_frames';

// One for the page, as in the app: two listening to the same history would both act on a popstate.
let pageBack: HistoryBackNavigation | undefined;

// The steps back the page's navigators asked for, and those whose popstate has come.
let stepsAsked = 0;
let stepsTaken = 0;
const settledWaiters: Array<() => void> = [];

/** The back navigation on the page's own history, its steps back counted. */
function pageBackNavigation(): HistoryBackNavigation {
  const history = window.history;
  const counted = {
    addEventListener: window.addEventListener.bind(window),
    history: {
      pushState: (data: unknown, unused: string) => history.pushState(data, unused),
      back: () => history.back(),
      // The adapter steps back with go() only, over entries it pushed: each step has its popstate.
      go: (delta: number) => {
        stepsAsked += 1;
        history.go(delta);
      },
    },
  };
  const back = new HistoryBackNavigation(counted as unknown as Window);
  // After the adapter's own listener: as for it, a popstate ends one step, and a step it starts
  // in answer is already counted.
  window.addEventListener('popstate', () => {
    if (stepsTaken < stepsAsked) stepsTaken += 1;
    if (stepsTaken === stepsAsked) for (const done of settledWaiters.splice(0)) done();
  });
  return back;
}

/** Settles once every step back the page's navigators asked for has been taken. */
export function pageHistorySettled(): Promise<void> {
  if (stepsTaken === stepsAsked) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/**
 * A platform for a test: the ports it names, the page's own history for the back action, frames
 * that come once the current task is done, and every other port failing loudly when touched, so a
 * test never reaches a real device by accident.
 */
export function testPlatform(ports: Partial<Platform> = {}): Platform {
  pageBack ??= pageBackNavigation();
  const given: Partial<Platform> = { back: pageBack, frames: new PromptFrames(), ...ports };
  return new Proxy(given, {
    get(target, name) {
      const port = target[name as keyof Platform];
      if (port === undefined && typeof name === 'string') throw new Error(`This test gives no "${name}" port.`);
      return port;
    },
  }) as Platform;
}

export function withPlatform(ports: Partial<Platform>, children: ReactNode) {
  return <PlatformProvider platform={testPlatform(ports)}>{children}</PlatformProvider>;
}
