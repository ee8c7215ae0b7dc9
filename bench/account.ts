import type { Page } from 'playwright-core';

export const ACCOUNT = { name: 'Ana Souza', email: 'ana.souza@example.com', password: 'ponte de ferro azul' };

/**
 * From the welcome page of a device without an account: creates the account and signs in with it,
 * keeping the session when asked. Returns once the home page's count band shows.
 */
export async function signUpAndSignIn(page: Page, { keep = false }: { keep?: boolean } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByRole('button', { name: 'Primeiro acesso? Criar conta' }).click();
  await page.getByLabel('Nome', { exact: true }).fill(ACCOUNT.name);
  await page.getByLabel('E-mail', { exact: true }).fill(ACCOUNT.email);
  await page.getByLabel('Senha', { exact: true }).fill(ACCOUNT.password);
  await page.getByLabel('Confirme a senha', { exact: true }).fill(ACCOUNT.password);
  await page
    .getByRole('checkbox', { name: 'Sou responsável por este aparelho e pelos dados já registrados nele.' })
    .check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByRole('button', { name: 'Esqueci minha senha' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('E-mail', { exact: true }).fill(ACCOUNT.email);
  await page.getByLabel('Senha', { exact: true }).fill(ACCOUNT.password);
  if (keep) await page.getByRole('checkbox', { name: 'Manter conectado' }).check();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByTestId('home-band').getByText('assistências cadastradas').waitFor({ timeout: 60_000 });
}
