/*
 * Proves that a half-filled assistance form outlives a reload, a killed browser and a back
 * gesture, and goes only when the user starts over. The first test runs its own browser on a
 * temporary profile, because the stored draft must be found again by a second browser process; the
 * other uses the ordinary page. Both fill the form through AssistanceForm, leave it, and return
 * through the question that continueDraft answers. Before a reload or a kill, draftWritten has to
 * be awaited, or the last input might not be stored yet.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from './app_page';
import { AssistanceForm } from './assistance_form';
import { enterApp } from './sign_in';

const FIELDS = {
  'Número da assistência': 'R-42',
  'Tipo de serviço (ex.: reboque leve)': 'Reboque leve',
  'Nome do prestador': 'Carlos Souza',
  'Documento do prestador (CPF / RG)': '98.765.432-1',
};

/** The browser's main process, as Chromium itself reports it. */
async function browserProcessId(context: BrowserContext): Promise<number> {
  const browser = context.browser();
  if (browser === null) throw new Error('The context has no browser.');
  // Process details are answered at browser level, so a session attached to a page would not do.
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  // The list also holds renderers and helper processes. Killing one of those would leave the
  // browser running.
  const main = processInfo.find((info) => info.type === 'browser');
  if (main === undefined) throw new Error('Chromium reported no browser process.');
  return main.id;
}

/** Waits until the database holds exactly what the form shows. */
async function draftWritten(page: Page): Promise<void> {
  await expect(page.locator('[data-draft]')).toHaveAttribute('data-draft', 'stored');
}

/** From the home page: "Nova assistência", then "Continuar" on the question about the unsaved one. */
async function continueDraft(page: Page): Promise<AssistanceForm> {
  await page.getByRole('button', { name: 'Nova assistência' }).click();
  const dialog = page.getByRole('dialog', { name: 'Continuar a assistência?' });
  // The number comes from FIELDS, so this helper only suits drafts filled with them.
  await expect(dialog).toContainText('A assistência R-42 não foi salva neste aparelho.');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
  return new AssistanceForm(page);
}

/**
 * Besides the given fields, this expects the fuel level, front photo and provider signature
 * entered by the first test. A draft without them fails here, which is why the back-gesture test
 * makes its own checks.
 */
async function expectRestored(form: AssistanceForm, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) await expect(form.input(label)).toHaveValue(value);
  await expect(form.page.getByRole('combobox', { name: 'Nível do combustível' })).toHaveText('1/4');
  await expect(form.photoImage('Frontal')).toBeVisible();
  // The three bytes open every JPEG file. The 1800x1350 fixture is shown at 200x150, a ninth of
  // each side, so the proportions are kept.
  expect(await form.shownPhoto('Frontal')).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 200, height: 150 });
  await expect(form.signatureCard('Prestador').getByRole('img', { name: 'Assinatura Prestador' })).toBeVisible();
  await expect(form.signatureCard('Prestador')).not.toContainText('Ainda não assinou');
}

test('the form being filled survives a reload and a killed browser, and only "Começar de novo" discards it', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  // This directory is all that the two browser launches have in common; the draft crosses the kill
  // inside it.
  const profile = await mkdtemp(join(tmpdir(), 'tralvo-profile-'));
  const { locale, viewport, launchOptions } = testInfo.project.use;
  // A context launched by hand does not take over the project's settings, so those the test needs
  // are passed on. Without baseURL, relative addresses would not resolve.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: process.env['CHROMIUM_PATH'] ?? launchOptions?.executablePath,
      args: launchOptions?.args,
      baseURL,
      locale,
      viewport,
    });
  let context = await launch();
  try {
    // A persistent context normally opens with one page, which is reused.
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    let form = await AssistanceForm.open(page);
    await form.fill(FIELDS);
    await form.choose('Nível do combustível', '1/4');
    await form.addPhoto('Frontal', 'Câmera', 'frontal-1800x1350.jpg', 'image/jpeg');
    await form.sign('Prestador');
    await draftWritten(page);

    await page.reload();
    const cover = page.getByTestId('startup-cover');
    await expect(cover).toBeAttached();
    await page.clock.runFor(3_100);
    await expect(cover).toHaveCount(0);
    await enterApp(page);
    await page.getByRole('button', { name: 'Nova assistência' }).click();
    const dialog = page.getByRole('dialog', { name: 'Continuar a assistência?' });
    await expect(dialog).toBeVisible();
    const axe = await new AxeBuilder({ page })
      .include('[role="dialog"]')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    for (const button of await dialog.getByRole('button').all()) {
      const box = await button.boundingBox();
      // The shorter side decides: a 120x40 button yields 40 and fails. A button without a box
      // counts as 0 and fails too.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
    // Escape leaves the question unanswered. The draft must survive that, as continueDraft shows
    // next.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-band')).toBeVisible();

    form = await continueDraft(page);
    await expectRestored(form, FIELDS);
    // An edit made after restoring must be stored as well, so the draft is changed once more
    // before the kill.
    await form.fill({ 'Placa da viatura': 'GUI-4321' });
    await draftWritten(page);

    // No goodbye: the whole browser is gone at once, as when the system ends it.
    const closed = new Promise((resolve) => context.once('close', resolve));
    // SIGKILL cannot be handled, so the browser gets no chance to write anything more. The close
    // listener is already registered by now and cannot miss the event.
    process.kill(await browserProcessId(context), 'SIGKILL');
    // Chromium locks its profile directory, so the old browser has to be gone before the next one
    // starts on it.
    await closed;

    // Reassigned so that the finally block closes the browser now running.
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    form = await continueDraft(page);
    await expectRestored(form, { ...FIELDS, 'Placa da viatura': 'GUI-4321' });

    // Only "Começar de novo" (or a save) lets the draft go.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Nova assistência' }).click();
    const question = page.getByRole('dialog', { name: 'Continuar a assistência?' });
    await question.getByRole('button', { name: 'Começar de novo' }).click();
    await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
    // The same form object still works: its locators look up the page anew at each use.
    await expect(form.input('Número da assistência')).toHaveValue('');
    await expect(form.photoImage('Frontal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Nova assistência' }).click();
    await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
    // Opening the form a second time without being asked shows that the draft is really gone, not
    // merely absent from the blank form.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } finally {
    // The browser is closed first because it keeps files open in the profile.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('a back gesture closes the form at once and keeps what was filled for "Continuar"', async ({ page }) => {
  await openApp(page);
  const form = await AssistanceForm.open(page);
  await form.fill(FIELDS);
  await form.addPhoto('Frontal', 'Galeria', 'frontal-1800x1350.jpg', 'image/jpeg');
  // Back follows the photo directly, without draftWritten, so leaving the form must not cost what
  // was just entered.
  await page.goBack();
  await expect(page.getByTestId('home-band')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nova assistência' })).toHaveCount(0);

  const restored = await continueDraft(page);
  for (const [label, value] of Object.entries(FIELDS)) await expect(restored.input(label)).toHaveValue(value);
  await expect(restored.photoImage('Frontal')).toBeVisible();
  expect(await restored.shownPhoto('Frontal')).toMatchObject({ head: [0xff, 0xd8, 0xff], width: 200, height: 150 });
});
