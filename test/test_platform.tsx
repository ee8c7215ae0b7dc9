import type { ReactNode } from 'react';
import type { Platform } from '../src/platform/platform';
import { PlatformProvider } from '../src/platform/platform_context';
import { HistoryBackNavigation } from '../src/platform/web/history_back_navigation';

// One for the page, as in the app: two listening to the same history would both act on a popstate.
let pageBack: HistoryBackNavigation | undefined;

/**
 * A platform for a test: the ports it names, the page's own history for the back action, and
 * every other port failing loudly when touched, so a test never reaches a real device by accident.
 */
export function testPlatform(ports: Partial<Platform> = {}): Platform {
  pageBack ??= new HistoryBackNavigation(window);
  const given: Partial<Platform> = { back: pageBack, ...ports };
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
