import { expect, test } from '@playwright/test';
import { harness, openHarness } from '../harness/harness_page';
import { openApp } from './app_page';
import { AssistanceForm } from './assistance_form';

const INSURED = 5000;

test('the insured picker opens over 5,000 persons with only a window of them, filters as typed and chooses', async ({
  page,
}) => {
  await openHarness(page);
  await harness(page, 'seedInsured', INSURED);
  await openApp(page);
  const form = await AssistanceForm.open(page);
  const picker = page.getByRole('combobox', { name: 'Segurado / veículo' });
  await picker.click();

  const listbox = page.getByRole('listbox');
  const options = listbox.getByRole('option');
  await expect(options.first()).toBeVisible();
  const shown = await options.count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(60);
  await expect(options.first()).toHaveAttribute('aria-setsize', String(INSURED));
  for (const box of await options.evaluateAll((all) => all.map((option) => option.getBoundingClientRect().height)))
    expect(box).toBeGreaterThanOrEqual(48);

  // Scrolled to the end, the first person registered (listed last) is drawn and the window stays small.
  await listbox.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(listbox.getByRole('option', { name: 'João da Silva 0 — ABC-1000', exact: true })).toBeInViewport();
  expect(await options.count()).toBeLessThan(60);

  // Accents and dashes left out, every word matches somewhere in the entry: name, number and plate.
  await picker.pressSequentially('conceicao 4996 ABC-5996');
  await expect(options).toHaveText(['Maria Conceição 4996 — ABC-5996']);
  await picker.press('ArrowDown');
  await picker.press('Enter');
  await expect(listbox).toHaveCount(0);
  await expect(picker).toHaveValue('Maria Conceição 4996 — ABC-5996');

  await picker.fill('ninguém assim');
  await expect(page.getByText('Nenhum cadastro encontrado.')).toBeVisible();

  // The back action closes the list and leaves the form and its choice where they were.
  await picker.fill('');
  await picker.press('ArrowDown');
  await expect(listbox).toBeVisible();
  await page.goBack();
  await expect(listbox).toHaveCount(0);
  await expect(form.page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
  await picker.blur();
  await expect(picker).toHaveValue('Maria Conceição 4996 — ABC-5996');
});

test('an insured person reads "name — plate" with a space each side of the dash, in the list and once chosen', async ({
  page,
}) => {
  await openHarness(page);
  await harness(page, 'init');
  await harness(page, 'saveCadastro', 'segurados', { nome: 'Maria das Graças', placa: 'RIO2A18' });
  await harness(page, 'saveCadastro', 'segurados', { nome: 'Sem Placa' });
  await openApp(page);
  const form = await AssistanceForm.open(page);
  const picker = page.getByRole('combobox', { name: 'Segurado / veículo' });
  await picker.click();
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options).toHaveCount(2);
  // What a person reads: the rendered text, with the spaces the layout keeps (a line's last one goes).
  expect(await options.evaluateAll((all) => all.map((option) => (option as HTMLElement).innerText))).toEqual([
    'Sem Placa —',
    'Maria das Graças — RIO2A18',
  ]);
  // And what a screen reader is given.
  await expect(options.nth(1)).toHaveAccessibleName('Maria das Graças — RIO2A18');
  await options.nth(1).click();
  await expect(picker).toHaveValue('Maria das Graças — RIO2A18');
  await form.choose('Segurado / veículo', 'Sem Placa —');
  await expect(picker).toHaveValue('Sem Placa — ');
});
