import type { Page } from '@playwright/test';
import type { Harness } from './harness';

type Operations = Record<string, (...args: never[]) => unknown>;

/** Runs one operation of a harness object the page keeps on `window[global]`, and gives its result. */
export function callHarness<H extends Operations, K extends keyof H & string>(
  page: Page,
  global: string,
  name: K,
  args: Parameters<H[K]>,
): Promise<Awaited<ReturnType<H[K]>>> {
  return page.evaluate(
    ([where, operation, values]) => {
      const target = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[where]!;
      return target[operation]!(...(values as unknown[]));
    },
    [global, name, args] as const,
  ) as Promise<Awaited<ReturnType<H[K]>>>;
}

/** Opens the storage harness page. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/index.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Runs one operation of the storage harness inside the browser. */
export function harness<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return callHarness<Harness, K>(page, 'harness', name, args);
}
