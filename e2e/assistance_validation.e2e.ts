/*
 * Checks where a refused save takes the user: to the first blank input, or to the first empty
 * picker once the inputs are filled. Each test first scrolls down to the save button and confirms
 * that the target is out of view, since otherwise its later visibility would prove nothing.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app_page';
import { AssistanceForm } from './assistance_form';

test('a save refused for blank inputs brings the first of them into view and focuses it', async ({ page }) => {
  await openApp(page);
  const form = await AssistanceForm.open(page);
  await form.fill({ 'Tipo de serviço (ex.: reboque leve)': 'Reboque' });
  const save = page.getByRole('button', { name: 'Salvar assistência' });
  await save.scrollIntoViewIfNeeded();
  const numero = form.input('Número da assistência');
  await expect(numero).not.toBeInViewport();

  await save.click();
  await expect(numero).toBeFocused();
  // A ratio of 1 demands the whole input, not just an edge of it.
  await expect(numero).toBeInViewport({ ratio: 1 });
  // Only the number is marked, although both pickers are empty too: they are not reported while an
  // input is blank.
  await expect(page.getByText('Campo obrigatório')).toHaveCount(1);
  await expect(page.getByText('Campo obrigatório')).toBeInViewport();

  // Typing alone clears the message, with no second save.
  await numero.pressSequentially('A-1');
  await expect(page.getByText('Campo obrigatório')).toHaveCount(0);
});

test('a save refused for an empty picker brings that picker into view, marked and focused', async ({ page }) => {
  await openApp(page);
  const form = await AssistanceForm.open(page);
  await form.fill({ 'Número da assistência': 'A-1', 'Tipo de serviço (ex.: reboque leve)': 'Reboque' });
  const save = page.getByRole('button', { name: 'Salvar assistência' });
  await save.scrollIntoViewIfNeeded();
  const insurer = page.getByRole('combobox', { name: 'Seguradora' });
  await expect(insurer).not.toBeInViewport();

  await save.click();
  await expect(page.getByText('Selecione a seguradora e o segurado.')).toBeVisible();
  await expect(insurer).toBeFocused();
  await expect(insurer).toBeInViewport({ ratio: 1 });
  await expect(insurer).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('combobox', { name: 'Segurado / veículo' })).toHaveAttribute('aria-invalid', 'true');
  // One message for each of the two pickers; the filled inputs carry none.
  await expect(page.getByText('Campo obrigatório')).toHaveCount(2);
  // Focus alone leaves the list closed: the crew member sees the picker and its message.
  await expect(page.getByRole('listbox')).toHaveCount(0);
});
