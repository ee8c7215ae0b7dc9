/*
 * Drives the rendered login page with simulated typing and clicks and checks what the user sees
 * and what reaches the service. A new account fixture before each test supplies the service,
 * store, clock and biometric answers, and Gate plays the parent that remounts the page once an
 * account exists. Tests run against the fixture's service unless they pass their own `login` or
 * `biometricLogin`, which lets them inspect the arguments or hold the page busy. The groups cover
 * a device without an account, one with an account, and the input attributes and cleanup that
 * concern password managers.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFixture, type AccountFixture } from '../../test/account_fixture';
import { renderScreen } from '../../test/render_screen';
import { LoginPage, type LoginPageProps } from './login_page';
import { JOURNEY_TIMEOUT_MS } from '../../test/test_limits';

// Sets the limit once for the tests of this file, instead of passing it to each `it`.
vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/**
 * Its 19 characters are well above the 9 that create mode asks for, so a case that changes another
 * field fails by that field alone.
 */
const PASSWORD = 'ponte de ferro azul';

/**
 * Reassigned before each test, so the helpers below read it when they are called and must not keep
 * a copy from load time.
 */
let account: AccountFixture;
beforeEach(async () => {
  account = await accountFixture();
});
// Returns the result of `stop()`, so that if it is a promise the runner waits for it before the
// next test.
afterEach(() => account.stop());

/**
 * An omitted member takes Gate's default: no account, no notice, no biometrics, and sign-in
 * through the fixture's service.
 */
interface StandIn {
  exists?: boolean;
  notice?: string | null;
  biometricAvailable?: boolean;
  biometricEnabled?: boolean;
  login?: LoginPageProps['login'];
  biometricLogin?: LoginPageProps['biometricLogin'];
}

/** What the gate does around the page: recreate it by key once the account exists. */
function Gate({ start }: { start: StandIn }) {
  // `start.exists` is just the initial value; afterwards only `onAccountCreated` changes it.
  const [exists, setExists] = useState(start.exists ?? false);
  const { service } = account;
  // When `exists` turns true the key goes from "false" to "true", so React drops the page with its
  // state and mounts a new one in sign-in mode. The default `login` takes three arguments and
  // ignores the fourth, the biometric activation; a test that cares about it has to pass its own
  // function. `void (await ...)` discards the service's result to fit `Promise<void>`.
  return (
    <LoginPage
      key={String(exists)}
      accountExists={exists}
      service={service}
      login={start.login ?? (async (email, password, keep) => void (await service.login(email, password, keep)))}
      biometricLogin={start.biometricLogin ?? (async (keep) => void (await service.biometricLogin(keep)))}
      biometricAvailable={start.biometricAvailable ?? false}
      biometricEnabled={start.biometricEnabled ?? false}
      refreshBiometrics={async () => undefined}
      onAccountCreated={() => setExists(true)}
      notice={start.notice ?? null}
    />
  );
}

/**
 * Screen and service get the same fixture's clock, so both go by one time.
 */
function renderLogin(start: StandIn = {}) {
  return renderScreen(<Gate start={start} />, { clock: account.clock });
}

/**
 * Registers through the service, not the form, so Gate does not learn of it: tests using this also
 * pass `exists: true`.
 */
async function withAccount(): Promise<void> {
  await account.service.register('Ana Souza', 'ana@example.com', PASSWORD);
}

/**
 * The selector keeps the match to input elements, so another element with the same label cannot
 * make the query ambiguous.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
/**
 * The box is rendered even without a message, so this query also serves to check that there is
 * none.
 */
const message = () => screen.getByTestId('login-message');

/**
 * Fills the four create-mode fields by label; `values` replaces single entries. With `{ Nome: 'A'
 * }` the name is "A" and the other three keep their valid defaults.
 */
async function fillCreate(user: ReturnType<typeof userEvent.setup>, values: Partial<Record<string, string>> = {}) {
  const typed = {
    Nome: 'Ana Souza',
    'E-mail': 'ana@example.com',
    Senha: PASSWORD,
    'Confirme a senha': PASSWORD,
    ...values,
  };
  for (const [label, text] of Object.entries(typed)) {
    // `clear` also focuses the field, and `paste` writes into the focused element, so this order
    // is what sends each text to its own field.
    await user.clear(field(label));
    // An empty text leaves the field as cleared.
    if (text !== '') await user.paste(text);
  }
}

describe('LoginPage on a device without an account', () => {
  it('opens in sign-in mode with the create link; signing in there fails with the service message', async () => {
    const user = userEvent.setup({ delay: null });
    // Without an account the page still opens in sign-in mode; only the link at the bottom
    // differs.
    renderLogin();
    expect(screen.getByRole('heading', { name: 'Entre com segurança' })).toBeVisible();
    expect(screen.getByText('Identifique-se para acessar seus atendimentos.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Esqueci minha senha' })).toBeNull();

    await user.type(field('E-mail'), 'ana@example.com');
    await user.type(field('Senha'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // The service's own text is shown because it arrives as an AuthFailure; another error would
    // give the page's general message.
    await waitFor(() => expect(message()).toHaveTextContent('Cadastre a conta deste dispositivo.'));
    // A failure leaves the texts as typed.
    expect(field('Senha')).toHaveValue(PASSWORD);
  });

  it('creates the account only with the responsibility ticked, then starts afresh in sign-in mode', async () => {
    const user = userEvent.setup({ delay: null });
    renderLogin();
    await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    expect(screen.getByRole('heading', { name: 'Crie sua conta' })).toBeVisible();
    expect(screen.getByText('Cadastre o responsável por este aparelho.')).toBeVisible();
    // The surrounding blanks are there for the last check, where the stored name must be "Ana
    // Souza" without them.
    await fillCreate(user, { Nome: '  Ana Souza ' });

    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    // No waiting is needed: the page sets this message before it starts any asynchronous work. As
    // the field checks come first, it also shows that the fields passed them.
    expect(message()).toHaveTextContent('Confirme que este é seu dispositivo de trabalho.');
    // Zero writes show that the attempt stopped before anything was stored.
    expect(account.store.writes).toBe(0);

    await user.click(
      screen.getByRole('checkbox', { name: 'Sou responsável por este aparelho e pelos dados já registrados nele.' }),
    );
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(await screen.findByText('Conta criada. Entre com seu e-mail e senha.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Entre com segurança' })).toBeVisible();
    // The page itself empties just the passwords after registering, so an empty e-mail proves that
    // it was mounted anew.
    expect(field('E-mail')).toHaveValue('');
    expect(field('Senha')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Primeiro acesso? Criar conta' })).toBeNull();
    expect(await account.service.accountProfile()).toEqual({ name: 'Ana Souza', email: 'ana@example.com' });
  });

  // Each row gives a case name, the changed values, the label of the field that must complain, and
  // its message. The short password is repeated in the confirmation so that only its length is
  // wrong: 8 characters, one below the minimum of 9.
  it.each([
    ['a one-character name', { Nome: 'A' }, 'Nome', 'Informe seu nome.'],
    ['a blank name', { Nome: '   ' }, 'Nome', 'Informe seu nome.'],
    ['an e-mail without a domain', { 'E-mail': 'ana@' }, 'E-mail', 'Informe um e-mail válido.'],
    [
      'an 8-character password',
      { Senha: 'abcdefgh', 'Confirme a senha': 'abcdefgh' },
      'Senha',
      'Use uma senha com pelo menos 9 caracteres.',
    ],
    [
      'a confirmation that differs',
      { 'Confirme a senha': `${PASSWORD}!` },
      'Confirme a senha',
      'As senhas não coincidem.',
    ],
  ])('create mode with %s: the message under its field and no call', async (_case, values, label, expected) => {
    const user = userEvent.setup({ delay: null });
    renderLogin();
    await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    // With the responsibility ticked, the field error is the only thing left that can stop the
    // account from being created.
    await user.click(screen.getByRole('checkbox', { name: /Sou responsável/ }));
    await fillCreate(user, values);
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    // The message is tied to the input as its description, so it is read out with that field; the
    // page's status box stays empty.
    expect(field(label)).toHaveAccessibleDescription(expected);
    expect(field(label)).toBeInvalid();
    expect(message()).toBeEmptyDOMElement();
    expect(account.store.writes).toBe(0);
  });

  it('refuses an 81st character of the name', async () => {
    const user = userEvent.setup({ delay: null });
    renderLogin();
    await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    // Typed one by one, the first 80 characters are kept and the last is dropped.
    await user.type(field('Nome'), 'a'.repeat(81));
    expect(field('Nome').value).toHaveLength(80);
  });

  it('switching the mode empties the passwords, hides them again and clears the messages; name and e-mail stay', async () => {
    const user = userEvent.setup({ delay: null });
    renderLogin();
    await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    // The incomplete e-mail is deliberate: the submission below must leave a field error for the
    // mode switch to clear.
    await fillCreate(user, { 'E-mail': 'ana@' });
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(field('Senha')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(field('E-mail')).toHaveAccessibleDescription('Informe um e-mail válido.');

    await user.click(screen.getByRole('button', { name: 'Voltar para o login' }));
    expect(field('E-mail')).toHaveValue('ana@');
    // The text is still the invalid "ana@", so the missing error shows that the switch cleared it
    // and did not check the field again.
    expect(field('E-mail')).not.toHaveAccessibleDescription('Informe um e-mail válido.');
    expect(field('Senha')).toHaveValue('');
    expect(field('Senha')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    // The round trip through sign-in mode keeps the name, while the confirmation comes back empty.
    expect(field('Nome')).toHaveValue('Ana Souza');
    expect(field('Confirme a senha')).toHaveValue('');
  });
});

describe('LoginPage with an account', () => {
  // The outer `beforeEach` runs first, so the fixture already exists when the account is
  // registered in it.
  beforeEach(withAccount);

  // All four combinations: the switch needs available without enabled, the button needs both, and
  // enabled without available shows neither.
  it.each([
    [false, false, false, false],
    [true, false, true, false],
    [true, true, false, true],
    [false, true, false, false],
  ])(
    'biometrics available %s, enabled %s: activation switch %s, biometric button %s',
    (available, enabled, switchShown, buttonShown) => {
      renderLogin({ exists: true, biometricAvailable: available, biometricEnabled: enabled });
      // Comparing with null turns the query into a boolean, so one assertion covers both the shown
      // and the hidden rows.
      expect(screen.queryByRole('checkbox', { name: 'Ativar digital ou rosto após entrar' }) !== null).toBe(
        switchShown,
      );
      expect(screen.queryByRole('button', { name: 'Entrar com digital ou rosto' }) !== null).toBe(buttonShown);
      expect(screen.queryByText('O Android oferece a biometria disponível no aparelho.') !== null).toBe(buttonShown);
      expect(screen.getByRole('checkbox', { name: 'Manter conectado' })).toHaveAccessibleDescription(
        'Continue ao reabrir. Após 5 minutos sem usar, será necessário entrar novamente.',
      );
      expect(screen.queryByRole('checkbox', { name: /Sou responsável/ })).toBeNull();
    },
  );

  it('asks for the password, then signs in with both switches and empties the password', async () => {
    const user = userEvent.setup({ delay: null });
    // Passes three arguments on to the service, while the mock also records the fourth, which is
    // checked below.
    const login = vi.fn(
      async (email: string, password: string, keep: boolean) =>
        void (await account.service.login(email, password, keep)),
    );
    // Biometrics are available but not enabled, the one combination that shows the activation
    // switch.
    renderLogin({ exists: true, biometricAvailable: true, login });
    await user.type(field('E-mail'), 'ana@example.com');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(field('Senha')).toHaveAccessibleDescription('Informe sua senha.');
    // The empty password is caught by the field check, before `login` is reached.
    expect(login).not.toHaveBeenCalled();

    await user.click(screen.getByRole('checkbox', { name: 'Manter conectado' }));
    await user.click(screen.getByRole('checkbox', { name: 'Ativar digital ou rosto após entrar' }));
    // "done" on the password field submits.
    await user.type(field('Senha'), `${PASSWORD}{Enter}`);
    // The password is emptied only after `login` has resolved, so waiting for it also waits for
    // the sign-in to finish.
    await waitFor(() => expect(field('Senha')).toHaveValue(''));
    // The last two arguments are "Manter conectado" and the biometric activation, both ticked
    // above.
    expect(login).toHaveBeenCalledExactlyOnceWith('ana@example.com', PASSWORD, true, true);
    expect(message()).toBeEmptyDOMElement();
  });

  it('replaces the gate notice by a failure', async () => {
    const user = userEvent.setup({ delay: null });
    renderLogin({ exists: true, notice: 'Sessão encerrada por inatividade. Entre novamente.' });
    expect(message()).toHaveTextContent('Sessão encerrada por inatividade. Entre novamente.');
    await user.type(field('E-mail'), 'ana@example.com');
    await user.type(field('Senha'), 'senha errada demais{Enter}');
    // Starting the attempt clears the page's own message, so the notice stays visible until the
    // failure arrives and takes its place.
    await waitFor(() => expect(message()).toHaveTextContent('E-mail ou senha inválidos.'));
    expect(message()).not.toHaveTextContent('Sessão encerrada');
  });

  it('while busy disables every control; an unexpected failure gets the fixed message', async () => {
    const user = userEvent.setup({ delay: null });
    // Starts as an empty function and receives the promise's `reject` when the page calls `login`.
    // Until the test calls it the promise stays pending, which keeps the page busy for as long as
    // the checks need.
    let fail: (error: Error) => void = () => undefined;
    const login = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    // Both biometric flags are on so that the biometric button is among the controls checked.
    renderLogin({ exists: true, biometricAvailable: true, biometricEnabled: true, login });
    await user.type(field('E-mail'), 'ana@example.com');
    await user.type(field('Senha'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));

    // A password input has no textbox role, so it has to be added by hand.
    const controls = [
      ...screen.getAllByRole('button'),
      ...screen.getAllByRole('textbox'),
      ...screen.getAllByRole('checkbox'),
      field('Senha'),
    ];
    for (const control of controls) expect(control).toBeDisabled();
    expect(login).toHaveBeenCalledTimes(1);

    // `act` lets the rejection and the state updates it causes finish before the next line looks
    // at the page.
    await act(async () => fail(new Error('worker crashed')));
    expect(message()).toHaveTextContent('Não foi possível concluir. Tente novamente.');
    // A failure also ends the busy state, so the user can try again.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  // Each row prepares a biometric answer or gives an error for the action itself to throw. The
  // first two pass through the service and show its text; the third does not reach it and gets the
  // page's fixed message.
  it.each([
    [
      'a cancelled prompt',
      () => account.biometrics.answers.push(false),
      null,
      'Desbloqueio cancelado. Tente novamente ou use sua senha.',
    ],
    [
      'a platform error',
      () => account.biometrics.answers.push(new Error('NotAllowedError')),
      null,
      'Biometria indisponível ou bloqueada. Entre com sua senha.',
    ],
    [
      'an unexpected failure of the action',
      () => undefined,
      new Error('gate fault'),
      'Não foi possível desbloquear. Entre com sua senha.',
    ],
  ])('a biometric sign-in with %s shows its message', async (_case, prepare, thrown, expected) => {
    const user = userEvent.setup({ delay: null });
    await account.service.login('ana@example.com', PASSWORD, false);
    // This answer is for enabling biometrics; `prepare` adds the one for the sign-in only
    // afterwards, so the order of these steps matters.
    account.biometrics.answers.push(true);
    await account.service.enableBiometrics();
    prepare();
    const biometricLogin = vi.fn(async (keep: boolean) => {
      if (thrown !== null) throw thrown;
      await account.service.biometricLogin(keep);
    });
    renderLogin({ exists: true, biometricAvailable: true, biometricEnabled: true, biometricLogin });
    await user.click(screen.getByRole('checkbox', { name: 'Manter conectado' }));
    await user.click(screen.getByRole('button', { name: 'Entrar com digital ou rosto' }));
    await waitFor(() => expect(message()).toHaveTextContent(expected));
    // The ticked "Manter conectado" arrives as the `keep` argument of the biometric sign-in too.
    expect(biometricLogin).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('LoginPage and password managers', () => {
  // Each row lists only the attributes it checks for that mode and field; others may be present.
  it.each([
    [
      'create',
      'Nome',
      { autocomplete: 'name', autocapitalize: 'words', enterkeyhint: 'next', maxlength: '80', lang: 'pt-BR' },
    ],
    [
      'create',
      'E-mail',
      {
        autocomplete: 'username',
        type: 'email',
        inputmode: 'email',
        autocorrect: 'off',
        spellcheck: 'false',
        maxlength: '254',
      },
    ],
    [
      'create',
      'Senha',
      { autocomplete: 'new-password', enterkeyhint: 'next', autocorrect: 'off', spellcheck: 'false', maxlength: '128' },
    ],
    [
      'create',
      'Confirme a senha',
      { autocomplete: 'new-password', type: 'password', enterkeyhint: 'done', maxlength: '128' },
    ],
    [
      'signIn',
      'Senha',
      { autocomplete: 'current-password', type: 'password', enterkeyhint: 'done', autocapitalize: 'none' },
    ],
  ])('%s mode, "%s" carries its autofill token and keyboard', async (mode, label, attributes) => {
    const user = userEvent.setup({ delay: null });
    renderLogin();
    // Sign-in is the opening mode, so only the create rows need a click.
    if (mode === 'create') await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    for (const [name, value] of Object.entries(attributes)) expect(field(label)).toHaveAttribute(name, value);
    // The inputs stand outside any form element, so Enter submits through the page's own handler
    // and not through the browser.
    expect(field(label).closest('form')).toBeNull();
  });

  it('empties the password inputs before the page goes away', async () => {
    const user = userEvent.setup({ delay: null });
    const view = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Primeiro acesso? Criar conta' }));
    await fillCreate(user);
    // The elements are taken before unmounting, since queries would no longer find them; their
    // values can still be read once they are detached.
    const inputs = [field('Senha'), field('Confirme a senha')];
    view.unmount();
    expect(inputs.map((input) => input.value)).toEqual(['', '']);
  });
});
