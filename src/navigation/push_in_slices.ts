import { startTransition, type ReactNode } from 'react';
import type { NavigatorApi } from './screen_context';

/**
 * Pushes a screen that is drawn in slices yielding to the browser: the tap that opens it is
 * answered at once, and the screen shows a few frames later rather than after one long task.
 */
export function pushInSlices<R>(navigator: NavigatorApi, screen: ReactNode): Promise<R | undefined> {
  return new Promise((resolve) => startTransition(() => resolve(navigator.push<R>(screen))));
}
