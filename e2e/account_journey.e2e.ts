/*
 * Takes an account through its life in a browser: idle lock, kept session, biometric sign-in,
 * recovery by e-mail, changed details and leaving the app. The earlier groups use a Playwright
 * page whose clock startApp installs, so minutes pass through fastForward. The last group launches
 * BareChromium, minimises its window and waits in real time. Recovery requests are answered by a
 * route handler in the first kind of test and by a local server in the second.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { expectHome, openApp, startApp } from './app_page';
import { AssistanceForm } from './assistance_form';
import { BareChromium, type BareTab } from './bare_chromium';
import { harness, openHarness } from '../harness/harness_page';
import {
  ACCOUNT,
  IDLE_NOTICE,
  WRONG_CREDENTIALS,
  createAccount,
  loginHeading,
  loginMessage,
  signIn,
  welcomeStart,
  type TestAccount,
} from './sign_in';
import { startLocalServer, TEST_CERT_SPKI } from '../test/local_server';
import { CORS, SERVICE_BASE_URL } from './update_service';

const RECORD_KEY = 'checklist.owner.v1';
/** What the recovery service answers to each action when the code is right. */
const RECOVERY_ANSWERS: Record<string, unknown> = {
  request: { challengeId: 'c'.repeat(64) },
  verify: { resetToken: 'e'.repeat(64) },
  redeem: { authorized: true },
};
/**
 * Anchored at both ends, so the whole value must be 64 lower-case hex digits, the length of 32
 * bytes. The test does not know the device id beforehand and can check only its shape.
 */
const HEX_64 = /^[a-f0-9]{64}$/;

/** The account record as the secure store holds it, read from the storage harness page. */
async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  // The harness opens in the page passed in, which shares its browser context and so its stored
  // data with the app. Call this when the test has finished with the app's own screen.
  await openHarness(page);
  const read = await harness(page, 'secureRead', RECORD_KEY);
  // A failed read stops the test with its own message instead of a confusing mismatch later on.
  if (!read.ok || typeof read.value !== 'string') throw new Error('The account record could not be read.');
  return JSON.parse(read.value) as Record<string, unknown>;
}

/**
 * An empty notice is a check as well: toHaveText compares the whole text, so '' passes only when
 * the message element holds no text.
 */
async function expectSignedOut(page: Page, notice: string): Promise<void> {
  await expect(loginHeading(page)).toBeVisible();
  await expect(loginMessage(page)).toHaveText(notice);
}

test.describe('the idle lock', () => {
  test('after 300 s without input the login page tells why, and signing in brings back the half-filled form', async ({
    page,
  }) => {
    await openApp(page);
    const form = await AssistanceForm.open(page);
    await form.fill({ 'Número da assistência': 'A-7781', 'Tipo de serviço (ex.: reboque leve)': 'Reboque leve' });
    await form.tick('Estepe');

    // Moves the page clock by 300 s with no input in between, which just reaches the limit.
    await page.clock.fastForward('05:00');
    await expectSignedOut(page, IDLE_NOTICE);
    // Hidden is all that is asked of the form here. The values checked after the sign-in show that
    // it was kept and not built anew.
    await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeHidden();

    await signIn(page);
    await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
    await expect(form.input('Número da assistência')).toHaveValue('A-7781');
    await expect(form.input('Tipo de serviço (ex.: reboque leve)')).toHaveValue('Reboque leve');
    await expect(page.getByRole('checkbox', { name: 'Estepe', exact: true })).toBeChecked();
  });

  // Back is pressed right after the tap on "Entrar", while the sign-in runs, or in the very turn the
  // screens are shown again: either way it is the form's back press, never the app's.
  const backPresses = [
    { when: 'while the sign-in runs', arm: async (page: Page) => page.evaluate(() => history.back()) },
    {
      when: 'as the form comes back',
      // The observer is told of the change in a microtask, so the back press falls in the same
      // turn that removes the inert attribute, before a later task can run.
      arm: async (page: Page) =>
        page.evaluate(() => {
          const screens = document.querySelector('.signed-in');
          // Without the kept screens there is nothing to observe and back would not be pressed at
          // all, so the test fails here with the reason.
          if (screens === null) throw new Error('The signed-in screens are not kept.');
          const observer = new MutationObserver(() => {
            // Setting the attribute is reported as well as removing it; only the removal counts.
            // Disconnecting first keeps a later change from pressing back a second time.
            if (screens.hasAttribute('inert')) return;
            observer.disconnect();
            history.back();
          });
          observer.observe(screens, { attributes: true, attributeFilter: ['inert'] });
        }),
    },
  ];
  for (const { when, arm } of backPresses) {
    test(`after the idle lock, a back press ${when} closes the form and the app stays`, async ({ page }) => {
      await openApp(page);
      await AssistanceForm.open(page);
      await page.clock.fastForward('05:00');
      await expectSignedOut(page, IDLE_NOTICE);

      // The two cases need opposite orders: the observer has to be in place before the sign-in
      // starts, while the direct back press has to follow the tap.
      const afterTap = when === 'while the sign-in runs';
      if (!afterTap) await arm(page);
      await signIn(page);
      if (afterTap) await arm(page);
      await expectHome(page);
      await expect(page.getByRole('heading', { name: 'Nova assistência' })).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
      // No entry is left over or missing: the next back leaves the app from the home page.
      await page.goBack();
      // The blank address is the entry the new page had before the app was loaded. Reaching it
      // with a single step back shows that just one app entry lies above it.
      await expect(page).toHaveURL('about:blank');
    });
  }
});

test.describe('the kept session', () => {
  test('"Manter conectado" reopens on the home within 300 s; reopened later, the welcome shows and the session is gone', async ({
    page,
  }) => {
    await openApp(page, { keep: true });
    // 240 s is under the limit, even with the 3.1 s that startApp then runs the clock past the
    // cover. The second startApp does not install the clock again, since it remembers the context.
    await page.clock.fastForward('04:00');
    await startApp(page);
    await expectHome(page);
    await expect(welcomeStart(page)).toHaveCount(0);
    await expect(loginHeading(page)).toHaveCount(0);

    // The app is closed, and opened again 301 s later: no timer of its own ran meanwhile.
    await page.goto('about:blank');
    // 301 s is one second past the limit. With the app not loaded, the expiry has to be found from
    // what was stored, at the next start.
    await page.clock.fastForward('05:01');
    await startApp(page);
    await expect(welcomeStart(page)).toBeVisible();
    // The welcome page alone would not show that the session was cleared from storage. A field
    // that is absent would fail too, since undefined is not null.
    expect((await storedRecord(page))['sessionActivity']).toBeNull();
  });
});

test.describe('biometric sign-in with the platform authenticator', () => {
  // WebAuthn refuses IP addresses as the relying party: the app is opened by name.
  test.use({ baseURL: async ({ baseURL }, provide) => provide(baseURL?.replace('127.0.0.1', 'localhost')) });

  test('switched on at a password sign-in, it signs in again after "Sair e bloquear"', async ({ page }) => {
    // The WebAuthn domain has to be enabled before an authenticator can be added, and both happen
    // before the app opens, so the app meets the authenticator from its first load.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The internal transport makes it a platform authenticator. Simulated presence and a user set
    // as verified let it answer each prompt without a person.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });

    await openApp(page, { enableBiometrics: true });
    // Read before signing out, as the state to compare with: one credential and its signature
    // count so far.
    const { credentials: created } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(created).toHaveLength(1);

    await page.getByRole('button', { name: 'Sair e bloquear' }).click();
    await expectSignedOut(page, '');
    await page.getByRole('button', { name: 'Entrar com digital ou rosto' }).click();
    await expectHome(page);
    // The sign-in was the authenticator's: it signed once more with the credential made above.
    const { credentials: after } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // The same list of ids rules out a sign-in that quietly registered a new credential.
    expect(after.map((c) => c.credentialId)).toEqual(created.map((c) => c.credentialId));
    expect(after[0]!.signCount).toBeGreaterThan(created[0]!.signCount);
  });
});

test.describe('password recovery by e-mail code', () => {
  // Hides the imported CORS inside this group. The imported one is used by the local server in the
  // last test.
  const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };

  test('the three steps set a new password: it signs in, the old one is refused', async ({ page }) => {
    // 32 random bytes give 64 hex digits. As the values differ on each run, the app can only pass
    // the check below by sending back what it was given.
    const challengeId = randomBytes(32).toString('hex');
    const resetToken = randomBytes(32).toString('hex');
    const answers: Record<string, unknown> = {
      request: { challengeId },
      verify: { resetToken },
      redeem: { authorized: true },
    };
    const sent: { action: string; body: Record<string, unknown> }[] = [];
    await page.route(`${SERVICE_BASE_URL}v2/password/*`, async (route) => {
      const request = route.request();
      // Preflight requests are answered before anything is recorded, so the list holds the real
      // calls alone.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      // The last part of the path names the step, so a path ending in /password/verify gives
      // 'verify'.
      const action = new URL(request.url()).pathname.split('/').pop() ?? '';
      sent.push({ action, body: request.postDataJSON() as Record<string, unknown> });
      const answer = answers[action];
      // An unexpected action is already in the list by now, so it fails the comparison below as
      // well as getting a 404.
      return answer === undefined
        ? route.fulfill({ status: 404, headers: CORS, json: { error: 'Ação desconhecida.' } })
        : route.fulfill({ status: 200, headers: CORS, json: answer });
    });

    // openApp would sign in, but recovery starts from the login page, so the test goes there step
    // by step.
    await startApp(page);
    await welcomeStart(page).click();
    await createAccount(page);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recuperar senha' });
    await dialog.getByRole('button', { name: 'Enviar código' }).click();
    await expect(dialog).toContainText('Código enviado para a***@example.com.');
    await dialog.getByLabel('Código de 6 dígitos').fill('482913');
    await dialog.getByRole('button', { name: 'Validar código' }).click();
    const newPassword = page.getByRole('dialog', { name: 'Cadastre uma nova senha' });
    await newPassword.getByLabel('Nova senha', { exact: true }).fill('rio de areia branca');
    await newPassword.getByLabel('Confirme a nova senha').fill('rio de areia branca');
    await newPassword.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(newPassword).toHaveCount(0);
    await expect(loginMessage(page)).toHaveText('Senha alterada. Entre com seu e-mail e a nova senha.');

    const common = { email: ACCOUNT.email, deviceId: expect.stringMatching(HEX_64), product: 'full' };
    // The order counts, and each step carries the value handed out by the one before. The exact
    // bodies also show that the new password is in none of these requests.
    expect(sent).toEqual([
      { action: 'request', body: common },
      { action: 'verify', body: { ...common, challengeId, code: '482913' } },
      { action: 'redeem', body: { ...common, resetToken } },
    ]);
    // toEqual ignores the order of keys in an object, so the order in which the fields are sent is
    // compared separately.
    expect(sent.map(({ body }) => Object.keys(body))).toEqual([
      ['email', 'deviceId', 'product'],
      ['email', 'deviceId', 'product', 'challengeId', 'code'],
      ['email', 'deviceId', 'product', 'resetToken'],
    ]);

    // The old password is tried first, while nobody is signed in; the new one then has to work
    // after that refusal.
    await signIn(page);
    await expect(loginMessage(page)).toHaveText(WRONG_CREDENTIALS);
    await signIn(page, { ...ACCOUNT, password: 'rio de areia branca' });
    await expectHome(page);
  });
});

test.describe('account settings', () => {
  test('a new e-mail and name sign the user out; the new e-mail signs in, the old one is refused', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'Configurações da conta' }).click();
    const email = page.getByLabel('E-mail de acesso e recuperação');
    await expect(email).toHaveValue(ACCOUNT.email);
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue(ACCOUNT.name);

    await page.getByLabel('Nome', { exact: true }).fill('Ana Lima');
    // Typed with capitals but used in lower case to sign in below, so the test also holds that
    // letter case in the address makes no difference.
    await email.fill('Ana.Lima@Example.COM');
    await page.getByLabel('Senha atual').fill(ACCOUNT.password);
    await page.getByRole('button', { name: 'Salvar e entrar novamente' }).click();
    await expectSignedOut(page, '');

    await signIn(page);
    await expect(loginMessage(page)).toHaveText(WRONG_CREDENTIALS);
    // The password stays the same: only the current one was entered, to confirm the change of name
    // and e-mail.
    const renamed: TestAccount = { name: 'Ana Lima', email: 'ana.lima@example.com', password: ACCOUNT.password };
    await signIn(page, renamed);
    await expectHome(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toContainText('Ana Lima');
  });
});

test.describe('leaving the app', () => {
  // Plain CSS selectors, because a BareTab is asked by selector and text and not through
  // Playwright locators.
  const HOME_BAND = '[data-testid="home-band"]';
  const LOGIN_HEADING = 'h1';

  /** From the welcome page of a fresh device: creates the account by taps and typing, up to the sign-in. */
  async function createAccountByHand(tab: BareTab): Promise<void> {
    await tab.click({ button: 'Começar' });
    await tab.click({ button: 'Primeiro acesso? Criar conta' });
    await tab.type('Nome', ACCOUNT.name);
    await tab.type('E-mail', ACCOUNT.email);
    await tab.type('Senha', ACCOUNT.password);
    await tab.type('Confirme a senha', ACCOUNT.password);
    await tab.click({ checkbox: 'Sou responsável por este aparelho e pelos dados já registrados nele.' });
    await tab.click({ button: 'Criar conta' });
    // The page starts afresh in sign-in mode once the account exists.
    await expect.poll(() => tab.shows('button', 'Esqueci minha senha'), { timeout: 15_000 }).toBe(true);
  }

  /** From the welcome page of a fresh device: creates the account and signs in, by taps and typing. */
  async function createAccountAndSignInByHand(tab: BareTab, keep: boolean): Promise<void> {
    await createAccountByHand(tab);
    // Creating the account does not sign in, so the e-mail and password are typed once more.
    await tab.type('E-mail', ACCOUNT.email);
    await tab.type('Senha', ACCOUNT.password);
    if (keep) await tab.click({ checkbox: 'Manter conectado' });
    await tab.click({ button: 'Entrar' });
    // A call to shows answers for one moment only, so it is polled until the home list is ready.
    await expect.poll(() => tab.shows(HOME_BAND, 'assistências cadastradas'), { timeout: 15_000 }).toBe(true);
  }

  const cases = [
    { keep: false, back: 'on the login page, without a notice' },
    { keep: true, back: 'still signed in' },
  ];
  for (const { keep, back } of cases) {
    test(`${keep ? 'with' : 'without'} "Manter conectado", a minimised window comes back ${back}`, async ({
      baseURL,
    }) => {
      // Creating the account and signing in may each wait up to 15 s, which would already use up
      // Playwright's default limit of 30 s.
      test.setTimeout(60_000);
      const browser = await BareChromium.launch();
      try {
        const tab = await browser.open(new URL('/', baseURL).href);
        await createAccountAndSignInByHand(tab, keep);

        await tab.minimise(true);
        // The page has to know that it is hidden before the cover is looked for, and the cover has
        // to be seen before the window comes back, or its absence later would prove nothing.
        await expect.poll(() => tab.evaluate<string>('document.visibilityState')).toBe('hidden');
        await expect.poll(() => tab.shows('[data-testid="privacy-cover"]')).toBe(true);
        await tab.minimise(false);
        // A window can be visible before it has the focus. Waiting for both makes sure the return
        // is complete before the cover must be gone.
        await expect
          .poll(() => tab.evaluate<boolean>('document.visibilityState === "visible" && document.hasFocus()'))
          .toBe(true);
        await expect.poll(() => tab.shows('[data-testid="privacy-cover"]')).toBe(false);

        if (keep) {
          await expect.poll(() => tab.shows(HOME_BAND, 'assistências cadastradas')).toBe(true);
          // One look is enough here, since the poll above has already found the home on screen.
          expect(await tab.shows(LOGIN_HEADING, 'Entre com segurança')).toBe(false);
        } else {
          await expect.poll(() => tab.shows(LOGIN_HEADING, 'Entre com segurança')).toBe(true);
          expect(
            await tab.evaluate<string>('document.querySelector(\'[data-testid="login-message"]\').textContent'),
          ).toBe('');
          expect(await tab.shows(HOME_BAND)).toBe(false);
        }
      } finally {
        // This browser is launched by the test itself and is no Playwright fixture, so the test
        // has to close it, also after a failure.
        await browser.close();
      }
    });
  }

  test('a recovery code read in another app: the password change is told on the login page found on coming back', async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    // The recovery service at the address built into the app, trusted by this browser alone.
    const service = await startLocalServer({ port: Number(new URL(SERVICE_BASE_URL).port) });
    // Answers by the last part of the path: /servico/v2/password/redeem gets the entry for
    // 'redeem', and a path with an unknown ending gets 404 and an error body.
    service.handle((request, response) => {
      if (request.method === 'OPTIONS') return response.writeHead(204, CORS).end();
      const answer = RECOVERY_ANSWERS[request.path.split('/').pop() ?? ''];
      return response
        .writeHead(answer === undefined ? 404 : 200, { ...CORS, 'Content-Type': 'application/json' })
        .end(JSON.stringify(answer ?? { error: 'Ação desconhecida.' }));
    });
    // Certificate errors are ignored only for the listed public key; those of other certificates
    // still count.
    const browser = await BareChromium.launch([`--ignore-certificate-errors-spki-list=${TEST_CERT_SPKI}`]);
    try {
      const tab = await browser.open(new URL('/', baseURL).href);
      await createAccountByHand(tab);
      await tab.click({ button: 'Esqueci minha senha' });
      await tab.click({ button: 'Enviar código' });
      await expect.poll(() => tab.shows('[role="dialog"]', 'Código enviado para a***@example.com.')).toBe(true);

      // To the mail app and back: the window goes away, the system freezes the page, and both come back.
      await tab.minimise(true);
      await expect.poll(() => tab.evaluate<string>('document.visibilityState')).toBe('hidden');
      // The flag is set by the page's own freeze event, so the listener has to be in place before
      // the state is changed.
      await tab.evaluate("document.addEventListener('freeze', () => (window.tralvoFrozen = true), { once: true })");
      await tab.send('Page.setWebLifecycleState', { state: 'frozen' });
      await tab.send('Page.setWebLifecycleState', { state: 'active' });
      await tab.minimise(false);
      // Read only after the page is active again, as a frozen page runs no script. Finding the
      // flag also shows that the page was not reloaded meanwhile.
      await expect.poll(() => tab.evaluate<boolean>('window.tralvoFrozen === true')).toBe(true);
      await expect
        .poll(() => tab.evaluate<boolean>('document.visibilityState === "visible" && document.hasFocus()'))
        .toBe(true);

      // The dialog has to be still at the code step, with the challenge from before the freeze.
      await tab.type('Código de 6 dígitos', '482913');
      // Leaving the app ended the kept session through the account service, which may still be at it as
      // the page comes back and refuses a second operation meanwhile: a tap then is told "Aguarde a
      // operação em andamento.", and the user taps again.
      await tab.click({ button: 'Validar código' });
      await expect
        .poll(
          async () => {
            // Success is looked for first, so no tap follows once the next step is open. A new tap
            // is made only on the wait message; another error is not retried and ends in the
            // timeout.
            if (await tab.shows('label', 'Nova senha')) return true;
            if (await tab.shows('[role="dialog"]', 'Aguarde a operação em andamento.'))
              await tab.click({ button: 'Validar código' });
            return false;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await tab.type('Nova senha', 'rio de areia branca');
      await tab.type('Confirme a nova senha', 'rio de areia branca');
      await tab.click({ button: 'Salvar nova senha' });
      await expect
        .poll(() => tab.evaluate<string>('document.querySelector(\'[data-testid="login-message"]\').textContent'))
        .toBe('Senha alterada. Entre com seu e-mail e a nova senha.');
      // The app also asks this service for updates at start and on coming back; those are not counted.
      const recovery = service.requests.filter(({ method, path }) => method === 'POST' && path.includes('/password/'));
      // Each step appears once, even if the button was tapped again: a tap refused with the wait
      // message must not have reached the service.
      expect(recovery.map(({ path }) => path)).toEqual([
        '/servico/v2/password/request',
        '/servico/v2/password/verify',
        '/servico/v2/password/redeem',
      ]);
    } finally {
      // The browser goes first, so the page is gone before the server it calls is closed.
      await browser.close();
      await service.close();
    }
  });
});
