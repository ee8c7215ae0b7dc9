/*
 * Drives the recovery dialog from the login page, through the fixture's account service, against a
 * local server whose answers the tests script. A fresh account is registered before each test, and
 * openRecovery renders the page and opens the dialog the way a user would. The tests then check
 * two sides: what the screen shows, and which recovery calls reached the server, in order. The
 * screen uses the fixture's clock, so the wait between sends is stepped by hand instead of slept
 * through.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCEPTING_RECOVERY,
  accountFixture,
  answerRecovery,
  recoveryCalls,
  type AccountFixture,
} from '../../test/account_fixture';
import { json } from '../../test/local_server';
import { renderScreen } from '../../test/render_screen';
import { LoginPage } from './login_page';
import { JOURNEY_TIMEOUT_MS } from '../../test/test_limits';

// Set for the whole module, because these tests type, click and wait for answers across several
// steps of one journey.
vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

const PASSWORD = 'ponte de ferro azul';
/**
 * Must differ from PASSWORD: the closing login with it then proves that the stored password really
 * changed.
 */
const NEW_PASSWORD = 'outra frase bem longa';

let account: AccountFixture;
beforeEach(async () => {
  account = await accountFixture();
  await account.service.register('Ana Souza', 'ana@example.com', PASSWORD);
});
afterEach(() => account.stop());

/**
 * Returns the dialog as a function, so each query looks up the dialog on screen at that moment and
 * fails if it has closed. The refresh mock resolves by default; a test passes its own to observe
 * the moment of the call.
 */
async function openRecovery(refreshBiometrics: () => Promise<void> = vi.fn(async () => undefined)) {
  const user = userEvent.setup({ delay: null });
  const { service } = account;
  renderScreen(
    <LoginPage
      accountExists
      service={service}
      login={async (email, password, keep) => void (await service.login(email, password, keep))}
      biometricLogin={async () => undefined}
      biometricAvailable={false}
      biometricEnabled={false}
      refreshBiometrics={refreshBiometrics}
      onAccountCreated={() => undefined}
      notice={null}
    />,
    { clock: account.clock },
  );
  // A leftover password gives the page something to lose: it must be gone after a recovery and
  // still there after a cancel.
  await user.type(screen.getByLabelText('Senha', { selector: 'input' }), 'esquecida');
  await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
  return { user, dialog: () => within(screen.getByRole('dialog')), refreshBiometrics };
}

/**
 * Going back in history is asynchronous, so the listener is attached first and the promise settles
 * only once popstate has fired. Without that wait, a check that the dialog stayed open could pass
 * before the back action had any effect.
 */
function backAction(): Promise<void> {
  const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  window.history.back();
  return popped;
}

/**
 * A function because the field exists only in the code step and has to be found again after
 * renders.
 */
const codeField = () => screen.getByLabelText<HTMLInputElement>('Código de 6 dígitos');

describe('EmailRecoveryDialog', () => {
  it('sends the code, confirms it, sets the new password, and the login page then says so', async () => {
    answerRecovery(account.server, ACCEPTING_RECOVERY);
    // Records what the service reports at the moment of the refresh. It stays undefined if the
    // refresh never runs, so the later check for false proves both the call and its place after
    // biometrics were switched off.
    let enabledAtRefresh: boolean | undefined;
    const refresh = vi.fn(async () => {
      enabledAtRefresh = await account.service.biometricsEnabled();
    });
    const { user, dialog } = await openRecovery(refresh);
    expect(dialog().getByRole('heading', { name: 'Recuperar senha' })).toBeVisible();
    expect(
      dialog().getByText(
        'Enviaremos um código para o e-mail cadastrado neste aparelho. Seus atendimentos serão preservados.',
      ),
    ).toBeVisible();
    expect(
      dialog()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancelar', 'Enviar código']);

    await user.click(dialog().getByRole('button', { name: 'Enviar código' }));
    expect(
      await dialog().findByText(
        'Código enviado para a***@example.com. Ele vale por 10 minutos. Confira também a caixa de spam.',
      ),
    ).toBeVisible();
    expect(
      dialog()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancelar', 'Reenviar código', 'Validar código']);
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
    expect(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    // The letter is dropped while typing, leaving four digits, which is too short to be accepted.
    await user.type(codeField(), '12a34');
    expect(codeField()).toHaveValue('1234');
    await user.click(dialog().getByRole('button', { name: 'Validar código' }));
    expect(codeField()).toHaveAccessibleDescription('Informe os 6 dígitos.');
    // The short code was stopped by the dialog's own check, so no verify call went out.
    expect(recoveryCalls(account.server)).toEqual(['request']);

    // Typing continues after 1234: the 5 and 6 fit, the 7 and 8 exceed the six-digit limit.
    await user.type(codeField(), '5678');
    expect(codeField()).toHaveValue('123456');
    await user.click(dialog().getByRole('button', { name: 'Validar código' }));
    expect(await dialog().findByRole('heading', { name: 'Cadastre uma nova senha' })).toBeVisible();
    expect(dialog().getByText('Código confirmado. Escolha uma nova senha para este aparelho.')).toBeVisible();
    await user.type(dialog().getByLabelText('Nova senha'), NEW_PASSWORD);
    // One extra full stop makes the two passwords differ; the Backspace further down removes it
    // and makes them match.
    await user.type(dialog().getByLabelText('Confirme a nova senha'), `${NEW_PASSWORD}.`);
    await user.click(dialog().getByRole('button', { name: 'Salvar nova senha' }));
    expect(dialog().getByLabelText('Confirme a nova senha')).toHaveAccessibleDescription('As senhas não coincidem.');

    await user.type(dialog().getByLabelText('Confirme a nova senha'), '{Backspace}');
    await user.click(dialog().getByRole('button', { name: 'Salvar nova senha' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('login-message')).toHaveTextContent(
      'Senha alterada. Entre com seu e-mail e a nova senha.',
    );
    // The password typed before the recovery is no longer valid, so the page must not keep it.
    expect(screen.getByLabelText('Senha', { selector: 'input' })).toHaveValue('');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(enabledAtRefresh).toBe(false);
    expect(recoveryCalls(account.server)).toEqual(['request', 'verify', 'redeem']);
    // Index 1 is the verify call, as the order checked just above shows.
    expect(JSON.parse(account.server.requests[1]!.body)).toMatchObject({ code: '123456' });
    expect(await account.service.login('ana@example.com', NEW_PASSWORD, false)).toBe('Ana Souza');
  });

  it('refuses a new code 30 s after a send and sends one at 61 s, emptying the code field', async () => {
    answerRecovery(account.server, ACCEPTING_RECOVERY);
    const { user, dialog } = await openRecovery();
    await user.click(dialog().getByRole('button', { name: 'Enviar código' }));
    // Three digits are enough to tell a kept field from an emptied one.
    await user.type(await dialog().findByLabelText('Código de 6 dígitos'), '123');

    account.clock.advance(30_000);
    await user.click(dialog().getByRole('button', { name: 'Reenviar código' }));
    expect(await dialog().findByText('Aguarde 60 segundos entre os envios.')).toBeVisible();
    // The refusal came from the dialog itself: the server still has just the first request, and
    // the digits typed so far survive.
    expect(recoveryCalls(account.server)).toEqual(['request']);
    expect(codeField()).toHaveValue('123');

    // 30 s plus 31 s is 61 s after the first send, one second past the wait. The refused attempt
    // in between must not have restarted it.
    account.clock.advance(31_000);
    await user.click(dialog().getByRole('button', { name: 'Reenviar código' }));
    await waitFor(() => expect(codeField()).toHaveValue(''));
    expect(recoveryCalls(account.server)).toEqual(['request', 'request']);
    expect(dialog().queryByText('Aguarde 60 segundos entre os envios.')).toBeNull();
  });

  // The recovery client passes on a server's reason only when it is shorter than 240 characters,
  // so the 300-character one is replaced by the general refusal text.
  it.each([
    ['a short reason', { error: 'Limite diário de envios atingido.' }, 'Limite diário de envios atingido.'],
    ['a reason of 300 characters', { error: 'x'.repeat(300) }, 'Não foi possível concluir a recuperação.'],
  ])('a refused send shows %s and starts no wait', async (_case, answer, expected) => {
    answerRecovery(account.server, { request: (_request, response) => json(response, 400, answer) });
    const { user, dialog } = await openRecovery();
    await user.click(dialog().getByRole('button', { name: 'Enviar código' }));
    expect(await dialog().findByText(expected)).toBeVisible();
    expect(dialog().getByRole('heading', { name: 'Recuperar senha' })).toBeVisible();

    // The clock has not moved since the refusal, so this second send succeeds only if a failed one
    // leaves the wait unset.
    answerRecovery(account.server, ACCEPTING_RECOVERY);
    await user.click(dialog().getByRole('button', { name: 'Enviar código' }));
    expect(await dialog().findByLabelText('Código de 6 dígitos')).toBeVisible();
    expect(recoveryCalls(account.server)).toEqual(['request', 'request']);
  });

  it('while busy shows progress, disables its buttons and ignores back; never closes on a tap outside; Cancelar closes with no result', async () => {
    // Answers are parked here instead of sent, which keeps the dialog busy until the test releases
    // one.
    const held: Array<() => void> = [];
    account.server.handle((_request, response) => {
      held.push(() => json(response, 200, { challengeId: 'a'.repeat(64) }));
    });
    const { user, dialog } = await openRecovery();
    await user.click(dialog().getByRole('button', { name: 'Enviar código' }));
    // The busy checks mean something only once the request has reached the server and is being
    // held.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(dialog().getByRole('progressbar', { name: 'Aguarde' })).toBeVisible();
    for (const button of dialog().getAllByRole('button')) expect(button).toBeDisabled();
    await act(() => backAction());
    expect(screen.getByRole('dialog')).toBeVisible();

    // Letting the answer go ends the busy state and moves the dialog on to the code step.
    await act(async () => held[0]!());
    await dialog().findByLabelText('Código de 6 dígitos');
    expect(dialog().queryByRole('progressbar')).toBeNull();
    // The dialog is idle by now, so it is not the busy state that keeps it open here.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeVisible();

    await user.click(dialog().getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing without a result must leave the login page as it was: no success message, and the
    // typed password untouched.
    expect(screen.getByTestId('login-message')).toBeEmptyDOMElement();
    expect(screen.getByLabelText('Senha', { selector: 'input' })).toHaveValue('esquecida');
  });
});
