/*
 * Checks the sign-in gate in two situations: the idle lock falling while a registry dialog is
 * open, and a second tab wanting records that the first already holds. Both tests register the
 * account through the harness, then load the app signed out and pass the welcome page. The first
 * drives the page's clock by hand, so five idle minutes pass at once. In the second, both tabs
 * belong to one browser context and so share its storage, account included.
 */
import { expect, test, type Page } from '@playwright/test';
import { addCadastro, openRegistry } from './app_page';
import { harness, openHarness } from '../harness/harness_page';
import { ACCOUNT, IDLE_NOTICE, signIn } from './sign_in';

/** A device whose account exists already: the app opens on the welcome page, then the login page. */
async function openSignedOut(page: Page): Promise<void> {
  await openHarness(page);
  expect(await harness(page, 'account', 'register', ACCOUNT.name, ACCOUNT.email, ACCOUNT.password)).toMatchObject({
    ok: true,
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Começar' }).click();
}

test('a registry dialog open at the idle lock hides with the app, leaves the password to the user, and is back after signing in', async ({
  page,
}) => {
  // Installed before the first navigation, so that the app's timers start on the controlled clock;
  // fastForward and runFor do not move timers of the real one.
  await page.clock.install();
  await openSignedOut(page);
  await signIn(page);
  await openRegistry(page, 'Seguradoras');
  await addCadastro(page, { Nome: 'Porto Seguro' });
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo cadastro' });
  await dialog.getByLabel('Nome', { exact: true }).fill('Azul Seguros');

  await page.clock.fastForward('05:00');
  await expect(page.getByText(IDLE_NOTICE)).toBeVisible();
  await expect(dialog).toBeHidden();
  const password = page.getByLabel('Senha', { exact: true });
  await page.getByLabel('E-mail', { exact: true }).fill(ACCOUNT.email);
  await password.click();
  await page.keyboard.type(ACCOUNT.password);
  // Long enough for a dialog's focus trap to have pulled the focus back, were it still holding it.
  await page.clock.runFor(500);
  // Focus and value are both checked: a trap that took the focus during the typing would leave
  // characters missing.
  await expect(password).toBeFocused();
  await expect(password).toHaveValue(ACCOUNT.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  // The name was typed but not saved before the lock, so it must still be in the field and still
  // be savable.
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Nome', { exact: true })).toHaveValue('Azul Seguros');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('list', { name: 'Seguradoras' })).toContainText('Azul Seguros');
});

test('a second tab is told that the records are open in another one', async ({ context }) => {
  const first = await context.newPage();
  await openSignedOut(first);
  await signIn(first);
  await expect(first.getByTestId('home-band')).toContainText('assistências cadastradas');

  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Começar' }).click();
  await signIn(second);
  await expect(
    second.getByText('Os registros já estão abertos em outra aba ou janela do Tralvo. Feche-a e tente novamente.'),
  ).toBeVisible();
  await expect(second.getByTestId('home-band')).toBeHidden();
});
