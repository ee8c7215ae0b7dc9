import { expect, type Page } from '@playwright/test';

export interface TestAccount {
  name: string;
  email: string;
  password: string;
}

export const ACCOUNT: TestAccount = {
  name: 'Ana Souza',
  email: 'ana.souza@example.com',
  password: 'ponte de ferro azul',
};

/** The login page's two switches; both are off on a fresh page. */
export interface SignInChoices {
  keep?: boolean;
  enableBiometrics?: boolean;
}

export const IDLE_NOTICE = 'Sessão encerrada por inatividade. Entre novamente.';
export const WRONG_CREDENTIALS = 'E-mail ou senha inválidos.';

const createLink = (page: Page) => page.getByRole('button', { name: 'Primeiro acesso? Criar conta' });
const forgotLink = (page: Page) => page.getByRole('button', { name: 'Esqueci minha senha' });

/** The login page in sign-in mode, for a device that has its account. */
export const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Entre com segurança' });
/** The login page's notice or message line. */
export const loginMessage = (page: Page) => page.getByTestId('login-message');
export const welcomeStart = (page: Page) => page.getByRole('button', { name: 'Começar' });

/** On the login page: signs in with e-mail and password, ticking the switches asked for. */
export async function signIn(
  page: Page,
  account: TestAccount = ACCOUNT,
  { keep = false, enableBiometrics = false }: SignInChoices = {},
): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(account.password);
  if (keep) await page.getByRole('checkbox', { name: 'Manter conectado' }).check();
  if (enableBiometrics) await page.getByRole('checkbox', { name: 'Ativar digital ou rosto após entrar' }).check();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** On the login page of a device without an account: creates it and waits for the sign-in mode. */
export async function createAccount(page: Page, account: TestAccount = ACCOUNT): Promise<void> {
  await createLink(page).click();
  await submitNewAccount(page, account);
}

/** On the login page in its account-creation mode: fills it in, creates the account and waits for the sign-in mode. */
export async function submitNewAccount(page: Page, account: TestAccount = ACCOUNT): Promise<void> {
  await page.getByLabel('Nome', { exact: true }).fill(account.name);
  await page.getByLabel('E-mail', { exact: true }).fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByLabel('Confirme a senha', { exact: true }).fill(account.password);
  await page
    .getByRole('checkbox', { name: 'Sou responsável por este aparelho e pelos dados já registrados nele.' })
    .check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
  // The page starts afresh in sign-in mode once the account exists; the derivation takes a moment.
  await expect(forgotLink(page)).toBeVisible({ timeout: 15_000 });
}

/** From the welcome page of a device without an account: creates it, then signs in with it. */
export async function createAccountAndSignIn(
  page: Page,
  account: TestAccount = ACCOUNT,
  choices: SignInChoices = {},
): Promise<void> {
  await welcomeStart(page).click();
  await createAccount(page, account);
  await signIn(page, account, choices);
}

/** From the welcome page: signs in, first creating the account on a device that has none. */
export async function enterApp(page: Page, account: TestAccount = ACCOUNT, choices: SignInChoices = {}): Promise<void> {
  await welcomeStart(page).click();
  await expect(createLink(page).or(forgotLink(page))).toBeVisible();
  if (await createLink(page).isVisible()) await createAccount(page, account);
  await signIn(page, account, choices);
}
