/*
 * Drives the new-assistance form with one required input left blank and checks where a refused
 * save leaves the scroll position, the focus and the error text.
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
  // The number input has to be off screen before the save, or the later in-view check would pass
  // without any scrolling.
  await expect(numero).not.toBeInViewport();

  await save.click();
  await expect(numero).toBeFocused();
  await expect(numero).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('Campo obrigatório')).toHaveCount(1);
  await expect(page.getByText('Campo obrigatório')).toBeInViewport();

  await numero.pressSequentially('A-1');
  await expect(page.getByText('Campo obrigatório')).toHaveCount(0);
});
