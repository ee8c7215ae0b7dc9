/*
 * Checks what the notification bell says about the browser's right to clear stored records.
 * Without persistent storage the advice must appear at the first start and be absent at the next;
 * with the permission granted it must not appear at all. Both tests read the panel through the
 * same locators.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startApp } from './app_page';

const BELL = 'Notificações de acesso e atualização';
const ADVICE = 'O navegador pode apagar os registros para liberar espaço.';
const AMBER = 'rgb(255, 195, 90)';

/**
 * Computed colours come back in `rgb(...)` form, which is why AMBER is written that way.
 */
const dotColour = (page: Page) =>
  page.getByTestId('notice-dot').evaluate((dot) => getComputedStyle(dot).backgroundColor);
const panel = (page: Page) => page.getByRole('region', { name: 'Notificações' });

// A test browser never earns persistent storage by itself; the test grants it where it needs it.
async function grantPersistentStorage(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Naming the browser context limits the grant to this test's own context.
  await cdp.send('Browser.grantPermissions', {
    permissions: ['durableStorage'],
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test('where the browser may clear the records, the bell says so once on this device', async ({ page }) => {
  await startApp(page);
  await expect.poll(() => dotColour(page)).toBe(AMBER);
  await page.getByRole('button', { name: BELL }).click();
  await expect(panel(page)).toContainText(ADVICE);

  // The next start, signed in: time enough for an advice to have come, had it been due.
  await openApp(page);
  await page.getByRole('button', { name: BELL }).click();
  // Waiting for this text first proves the panel has rendered, so the missing advice below means
  // something.
  await expect(panel(page)).toContainText('Atualizações verificadas automaticamente.');
  await expect(panel(page)).not.toContainText(ADVICE);
});

test('where the browser keeps the records, nothing is said', async ({ page, baseURL }) => {
  // Granted before the app opens, so its start already finds the permission.
  await grantPersistentStorage(page, new URL(baseURL!).origin);
  await openApp(page);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  await page.getByRole('button', { name: BELL }).click();
  await expect(panel(page)).toContainText('Atualizações verificadas automaticamente.');
  await expect(panel(page)).not.toContainText(ADVICE);
});
