/*
 * Saves the same insurer name twice through the registry screen and checks how the refusal is
 * shown. The message must be in Portuguese, must not cover the add button, and the list must still
 * hold one entry.
 */
import { expect, test } from '@playwright/test';
import { addCadastro, openApp, openRegistry } from './app_page';

test('a duplicate insurer is refused in Portuguese, in a snack bar clear of the floating button', async ({ page }) => {
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await addCadastro(page, { Nome: 'Porto Seguro' });

  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  await page.getByRole('dialog', { name: 'Novo cadastro' }).getByLabel('Nome', { exact: true }).fill('Porto Seguro');
  await page.getByRole('button', { name: 'Salvar' }).click();

  const snack = page.getByRole('alert').filter({ hasText: 'Não foi possível salvar: ' });
  await expect(snack).toHaveText('Não foi possível salvar: já existe um cadastro com este nome.');
  // The database's own error text must not reach the screen in upper or lower case.
  await expect(page.getByText(/constraint|SQLITE/i)).toHaveCount(0);

  const message = await snack.boundingBox();
  const button = await page.getByRole('button', { name: 'Novo cadastro' }).boundingBox();
  // An element that is not visible has no box, so these two checks come before the non-null
  // assertions.
  expect(message).not.toBeNull();
  expect(button).not.toBeNull();
  // The message ends above the button's top edge.
  expect(message!.y + message!.height).toBeLessThanOrEqual(button!.y);
  // Exactly one row: the refused save added nothing.
  await expect(page.getByRole('list', { name: 'Seguradoras' }).getByRole('listitem')).toHaveCount(1);
});
