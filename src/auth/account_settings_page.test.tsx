/*
 * Drives the account settings screen through its visible labels, against a real account service on
 * a fixture whose store can be inspected. An account is registered before each test, so every case
 * starts from the same name, e-mail and password. The tests then follow a save to its possible
 * ends: refused by the form, refused by the service, or stored and followed by the sign-out. What
 * was stored is checked in the raw record or by signing in again.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFixture, type AccountFixture } from '../../test/account_fixture';
import { renderScreen } from '../../test/render_screen';
import type { AccountRecord } from './account_record';
import { AccountSettingsPage } from './account_settings_page';
import { ACCOUNT_RECORD_KEY } from './device_credential_store';

const PASSWORD = 'ponte de ferro azul';

/**
 * Rebuilt for each test, so failure counts, kept sessions and changed credentials do not leak from
 * one case into the next.
 */
let account: AccountFixture;
beforeEach(async () => {
  account = await accountFixture();
  await account.service.register('Ana Souza', 'ana@example.com', PASSWORD);
});
afterEach(() => account.stop());

/**
 * Reads the stored JSON directly rather than through the service, which shows fields the profile
 * leaves out, such as failures and sessionActivity. With no record it returns null, despite the
 * declared type.
 */
function record(): AccountRecord {
  return JSON.parse(account.store.values.get(ACCOUNT_RECORD_KEY) ?? 'null') as AccountRecord;
}

/**
 * The selector restricts the match to input elements, so nothing else carrying the same label can
 * be picked up.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });

/**
 * Waits for the loaded name before returning, because the fields do not exist while the profile is
 * being read. The default sign-out resolves at once; a test can pass its own to hold it open.
 */
async function openSettings(logOut: () => Promise<void> = vi.fn(async () => undefined)) {
  const user = userEvent.setup({ delay: null });
  renderScreen(<AccountSettingsPage service={account.service} logOut={logOut} />);
  await waitFor(() => expect(field('Nome')).toHaveValue('Ana Souza'));
  return { user, logOut };
}

/**
 * Replaces the text of the named fields and leaves the others alone. An empty string just clears
 * the field, which is how a case removes a value filled in by default.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await user.clear(field(label));
    if (text !== '') {
      await user.click(field(label));
      await user.paste(text);
    }
  }
}

const save = () => screen.getByRole('button', { name: 'Salvar e entrar novamente' });

describe('AccountSettingsPage', () => {
  // The progress indicator is asserted before anything is awaited, while the profile promise is
  // still unsettled. No textbox may exist then, or typed text could be overwritten by the loaded
  // profile.
  it('shows only a progress indicator while the profile loads, then the form with the profile', async () => {
    renderScreen(<AccountSettingsPage service={account.service} logOut={async () => undefined} />);
    expect(screen.getByRole('heading', { name: 'Configurações da conta' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Carregando, aguarde' })).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();

    await waitFor(() => expect(field('Nome')).toHaveValue('Ana Souza'));
    expect(field('E-mail de acesso e recuperação')).toHaveValue('ana@example.com');
    for (const label of ['Senha atual', 'Nova senha (opcional)', 'Confirme a nova senha']) {
      expect(field(label)).toHaveValue('');
      expect(field(label)).toHaveAttribute('type', 'password');
    }
    expect(screen.getByText('Altere os dados da conta usada para entrar neste aplicativo.')).toBeVisible();
    expect(
      screen.getByText(
        'Após salvar, entre novamente com os dados atualizados. A biometria poderá ser ativada novamente no login. Seus atendimentos serão preservados.',
      ),
    ).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('saving only a new name keeps the password, switches biometrics off and signs out', async () => {
    // Signing in and enabling biometrics first gives the save something to switch off; on a fresh
    // account the false expected below would prove little.
    await account.service.login('ana@example.com', PASSWORD, false);
    account.biometrics.answers.push(true);
    await account.service.enableBiometrics();
    // A sign-out that never finishes keeps the page in its busy state, so the disabled button and
    // fields can be checked without a race.
    const logOut = vi.fn(() => new Promise<void>(() => undefined));
    const { user } = await openSettings(logOut);
    await fill(user, { Nome: 'Ana Maria Souza', 'Senha atual': PASSWORD });
    await user.click(save());

    await waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
    // The page stays busy until the sign-out takes it away.
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    for (const label of ['Nome', 'E-mail de acesso e recuperação', 'Senha atual']) expect(field(label)).toBeDisabled();
    expect(record()).toMatchObject({ name: 'Ana Maria Souza', biometricEnabled: false, sessionActivity: null });
    // The old password still works because the blank new-password field is sent as null, meaning
    // no change. The returned name shows that the new one was stored.
    expect(await account.service.login('ana@example.com', PASSWORD, false)).toBe('Ana Maria Souza');
  });

  // Each row changes just the fields that matter to it, and names the field that must carry the
  // message. A mismatch is reported under the confirmation, even when the new password itself is
  // blank.
  it.each([
    [
      'a new password with a different confirmation',
      { 'Nova senha (opcional)': 'outra frase longa', 'Confirme a nova senha': 'outra frase longo' },
      'Confirme a nova senha',
      'As senhas não conferem.',
    ],
    [
      'a confirmation without a new password',
      { 'Confirme a nova senha': 'outra frase longa' },
      'Confirme a nova senha',
      'As senhas não conferem.',
    ],
    [
      'a new password of 8 characters',
      { 'Nova senha (opcional)': 'abcdefgh', 'Confirme a nova senha': 'abcdefgh' },
      'Nova senha (opcional)',
      'Use uma senha com pelo menos 9 caracteres.',
    ],
    ['no current password', { 'Senha atual': '' }, 'Senha atual', 'Informe a senha atual.'],
    ['a one-character name', { Nome: ' A ' }, 'Nome', 'Informe um nome entre 2 e 80 caracteres.'],
    ['a name of 81 characters', { Nome: 'a'.repeat(81) }, 'Nome', 'Informe um nome entre 2 e 80 caracteres.'],
    [
      'an e-mail without an at sign',
      { 'E-mail de acesso e recuperação': 'ana.example.com' },
      'E-mail de acesso e recuperação',
      'Informe um e-mail válido.',
    ],
  ])('%s: the message under its field and no call', async (_case, values, label, expected) => {
    const { user, logOut } = await openSettings();
    // Taken after the page has loaded, so writes made by the registration do not count against the
    // form.
    const writes = account.store.writes;
    // The row's values are spread last and therefore win: the case without a current password
    // overrides the valid one with an empty text.
    await fill(user, { 'Senha atual': PASSWORD, ...values });
    await user.click(save());
    // No waiting is needed, since the form validates before its first asynchronous step.
    expect(field(label)).toHaveAccessibleDescription(expected);
    expect(account.store.writes).toBe(writes);
    expect(logOut).not.toHaveBeenCalled();
  });

  it('a wrong current password shows the service message, ends the kept session and keeps the texts', async () => {
    // The last argument asks for the session to be kept. The next line confirms that it was, so
    // the null expected after the failed save is a real change.
    await account.service.login('ana@example.com', PASSWORD, true);
    expect(record().sessionActivity).not.toBeNull();
    const { user, logOut } = await openSettings();
    await fill(user, { Nome: 'Ana Maria', 'Senha atual': 'senha errada demais' });
    await user.click(save());
    expect(await screen.findByText('E-mail ou senha inválidos.')).toBeVisible();
    // The wrong password counts as a failed attempt, 1 here, and the stored name stays as it was,
    // although the form still shows the edited one.
    expect(record()).toMatchObject({ name: 'Ana Souza', failures: 1, sessionActivity: null });
    expect(logOut).not.toHaveBeenCalled();
    expect(field('Nome')).toHaveValue('Ana Maria');
    expect(save()).toBeEnabled();
  });

  it('stores an e-mail typed with capitals lower-cased, and it is the one to sign in with', async () => {
    const { user, logOut } = await openSettings();
    await fill(user, {
      'E-mail de acesso e recuperação': ' Ana.Nova@Example.COM ',
      'Senha atual': PASSWORD,
      'Nova senha (opcional)': 'outra frase bem longa',
      'Confirme a nova senha': 'outra frase bem longa',
    });
    await user.click(save());
    await waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
    expect(await account.service.accountProfile()).toEqual({ name: 'Ana Souza', email: 'ana.nova@example.com' });
    expect(await account.service.login('ana.nova@example.com', 'outra frase bem longa', false)).toBe('Ana Souza');
  });

  it('a profile that cannot be read shows the failure with empty fields', async () => {
    // Set after the registration in beforeEach, which needs a working store. The page is rendered
    // directly because openSettings would wait for a name that never arrives.
    account.store.failReads = true;
    renderScreen(<AccountSettingsPage service={account.service} logOut={async () => undefined} />);
    expect(
      await screen.findByText(
        'Não foi possível acessar a proteção deste dispositivo. Tente novamente. Os dados não foram apagados.',
      ),
    ).toBeVisible();
    // The form appears even after a failed load, in place of the progress indicator, so the
    // message has somewhere to be shown.
    expect(field('Nome')).toHaveValue('');
    expect(field('E-mail de acesso e recuperação')).toHaveValue('');
  });
});
