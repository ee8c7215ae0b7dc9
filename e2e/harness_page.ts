/*
 * Lets a Playwright test call the operations that the harness page keeps on `window.harness`.
 * `openHarness` has to come first, as it waits for the page's ready flag; `harness` then passes
 * name and arguments in and brings the awaited result back.
 */
import type { Page } from '@playwright/test';
import type { Harness } from './harness/harness';

/** Opens the harness page and runs one of its operations inside the browser. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

export function harness<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return page.evaluate(
    ([operation, values]) => {
      const target = (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness;
      return target[operation as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}
