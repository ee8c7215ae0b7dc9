import { expect, type BrowserContext, type Page } from '@playwright/test';
import { enterApp, type SignInChoices } from './sign_in';

/** The start-up cover's time and a little more for its first frame. */
const PAST_STARTUP_COVER_MS = 3_100;

const clocked = new WeakSet<BrowserContext>();

/**
 * Loads the app and runs the page clock past the start-up cover instead of waiting it out. The
 * clock is installed once per context and otherwise runs with real time, so the app's other
 * timers (update checks, the address debounce, time limits) behave as they would unfaked.
 */
export async function startApp(page: Page): Promise<void> {
  if (!clocked.has(page.context())) {
    await page.clock.install();
    clocked.add(page.context());
  }
  await page.goto('/');
  const cover = page.getByTestId('startup-cover');
  await expect(cover).toBeAttached();
  await page.clock.runFor(PAST_STARTUP_COVER_MS);
  await expect(cover).toHaveCount(0, { timeout: 10_000 });
}

/** The home page's band, once its list is ready. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-band')).toContainText('assistências cadastradas');
}

/** Opens the app past the start-up cover, signs in, and waits until the home list is ready. */
export async function openApp(page: Page, choices: SignInChoices = {}): Promise<void> {
  await startApp(page);
  await enterApp(page, undefined, choices);
  await expectHome(page);
}

/** Opens a registry from the side menu. */
export async function openRegistry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Adds a registry row through its dialog, filling fields by label. */
export async function addCadastro(page: Page, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo cadastro' });
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(value);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
}
