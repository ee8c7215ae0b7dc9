/*
 * Opens the account pages singly in a harness page, with the query string choosing page and state,
 * and checks the screens for accessibility and a console without errors. openAccountPage starts
 * the error list that expectAccessibleWithoutErrors reads, so it has to come first. The list is
 * not emptied between checks, so an error raised between two of them is caught by the later one.
 * Recovery replies are registered before the page opens.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectAccessible } from './screen_checks';
import { SERVICE_BASE_URL } from './update_service';

const PASSWORD = 'ponte de ferro azul';
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };

/**
 * Keyed by page, so the errors of one test do not reach another, and weak, so an entry does not
 * keep its page in memory.
 */
const pageErrors = new WeakMap<Page, string[]>();

async function openAccountPage(page: Page, query: string): Promise<void> {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  // The listeners are attached before the page is loaded, so errors during loading are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The address is added because the text for a failed resource may not say which one failed.
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  await page.goto(`/harness/account.html?${query}`);
  // Waits for the attribute alone. The default is to wait for a visible element, and a body
  // without height would not count as one.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** The shared checks, and no error in the page's console. */
async function expectAccessibleWithoutErrors(page: Page): Promise<void> {
  await expectAccessible(page);
  expect(pageErrors.get(page) ?? []).toEqual([]);
}

async function answer(page: Page, action: string, body: unknown): Promise<void> {
  // A JSON request to another origin is preceded by an OPTIONS request. Without its own answer and
  // headers the browser would not send the real one.
  await page.route(`${SERVICE_BASE_URL}v2/password/${action}`, (route: Route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: CORS })
      : route.fulfill({
          status: 200,
          headers: { ...CORS, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
  );
}

test('the welcome page', async ({ page }) => {
  await openAccountPage(page, 'page=welcome');
  await expect(page.getByRole('img', { name: 'Caminhão-prancha do Tralvo' })).toBeVisible();
  await expect(page.getByTestId('app-version')).toHaveText('Versão 0.1.0 · build 1');
  await expectAccessibleWithoutErrors(page);
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-started', 'true');
});

test('the login page in both modes, with a notice and with a message', async ({ page }) => {
  // The notice is percent-encoded UTF-8, so %C3%A3 has to arrive on the page as ã.
  await openAccountPage(page, 'page=login&notice=Sess%C3%A3o%20encerrada%20por%20inatividade.%20Entre%20novamente.');
  await expect(page.getByText('Sessão encerrada por inatividade. Entre novamente.')).toBeVisible();
  await expectAccessibleWithoutErrors(page);

  await page.getByRole('button', { name: 'Primeiro acesso? Criar conta' }).click();
  await expect(page.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
  // Sent with the fields empty, to bring up the error messages for the accessibility check.
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await expect(page.getByText('Informe seu nome.')).toBeVisible();
  await expectAccessibleWithoutErrors(page);

  await page.getByRole('button', { name: 'Voltar para o login' }).click();
  // The page was opened without account=1, so even a well-formed sign-in ends in the message that
  // asks for an account.
  await page.getByLabel('E-mail').fill('ana@example.com');
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await expect(page.getByText('Cadastre a conta deste dispositivo.')).toBeVisible();
  await expectAccessibleWithoutErrors(page);
});

test('the recovery dialog through its three steps', async ({ page }) => {
  // Two replies are enough, as the test stops at the new password and does not save it.
  await answer(page, 'request', { challengeId: 'a'.repeat(64) });
  await answer(page, 'verify', { resetToken: 'b'.repeat(64) });
  await openAccountPage(page, 'page=login&account=1');
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Recuperar senha' })).toBeVisible();
  await expectAccessibleWithoutErrors(page);

  await dialog.getByRole('button', { name: 'Enviar código' }).click();
  await expect(dialog.getByText('Código enviado para a***@example.com.', { exact: false })).toBeVisible();
  // Tapped with no code first, so the error state is checked before the step is completed.
  await dialog.getByRole('button', { name: 'Validar código' }).click();
  await expect(dialog.getByText('Informe os 6 dígitos.')).toBeVisible();
  await expectAccessibleWithoutErrors(page);

  await dialog.getByLabel('Código de 6 dígitos').fill('123456');
  await dialog.getByRole('button', { name: 'Validar código' }).click();
  await expect(dialog.getByRole('heading', { name: 'Cadastre uma nova senha' })).toBeVisible();
  await expectAccessibleWithoutErrors(page);
});

test('the account settings page', async ({ page }) => {
  await openAccountPage(page, 'page=settings&account=1');
  await expect(page.getByLabel('Nome')).toHaveValue('Ana Souza');
  await expectAccessibleWithoutErrors(page);
  // Only the confirmation is filled: it differs from the empty new password, and the current
  // password is missing, so both messages have to show together.
  await page.getByLabel('Confirme a nova senha').fill('outra frase');
  await page.getByRole('button', { name: 'Salvar e entrar novamente' }).click();
  await expect(page.getByText('As senhas não conferem.')).toBeVisible();
  await expect(page.getByText('Informe a senha atual.')).toBeVisible();
  await expectAccessibleWithoutErrors(page);

  await page.getByLabel('Senha atual').fill(PASSWORD);
  // With both new password fields empty again, the current password is enough to save.
  await page.getByLabel('Confirme a nova senha').fill('');
  await page.getByRole('button', { name: 'Salvar e entrar novamente' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-logged-out', 'true');
});
