import { expect, type Page } from '@playwright/test';
import { enterApp } from './sign_in';

/** Opens the app, signs in, and waits until the start-up cover has gone and the home list is ready. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('startup-cover')).toHaveCount(0, { timeout: 10_000 });
  await enterApp(page);
  await expect(page.getByTestId('home-band')).toContainText('assistências cadastradas');
}

/** Opens a registry from the side menu. */
export async function openRegistry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Adds a registry row through its dialog, filling fields by label. */
export async function addRegistryRow(page: Page, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo cadastro' });
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(value);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
}
