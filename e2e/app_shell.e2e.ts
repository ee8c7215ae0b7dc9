import { expect, test, type Page } from '@playwright/test';
import { openApp, openRegistry } from './app_page';

/** The start-up cover's time and a little more, on the page clock that openApp installed. */
async function reloadPastCover(page: Page): Promise<void> {
  await page.reload();
  const cover = page.getByTestId('startup-cover');
  await expect(cover).toBeAttached();
  await page.clock.runFor(3_100);
  await expect(cover).toHaveCount(0, { timeout: 10_000 });
}

test('after a reload with a screen open, the first back leaves the app', async ({ page }) => {
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  await expect(page.getByRole('dialog', { name: 'Novo cadastro' })).toBeVisible();

  await reloadPastCover(page);
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
