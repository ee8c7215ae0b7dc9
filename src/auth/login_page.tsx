/*
 * Renders the sign-in and account-creation page and runs its operations. A submission passes the
 * field check and, when creating, the responsibility check, then goes through `run`, which keeps
 * the page busy and turns a failure into its message. Success empties the passwords; after
 * creating an account it also tells the parent, which is expected to remount the page. Password
 * recovery runs in a dialog and reports through the channel, because the page that opened it may
 * have been replaced by then.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBusyGuard } from '../navigation/busy_guard';
import { useNavigator } from '../navigation/screen_context';
import { useSnackbar } from '../navigation/snackbar';
import { AuthFailure } from './auth_failure';
import type { AuthService } from './auth_service';
import { useCredentialPage, useMountedRef } from './credential_fields';
import { EmailRecoveryDialog } from './email_recovery_dialog';
import { useLoginFields, type LoginMode } from './login_fields';
import { LoginInputs } from './login_inputs';
import { LoginPageChannel } from './login_page_channel';
import { LoginAlternatives, LoginOptions, useLoginChoices } from './login_options';

export { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH } from './login_inputs';

export const PASSWORD_CHANGED = 'Senha alterada. Entre com seu e-mail e a nova senha.';
const ACCOUNT_CREATED = 'Conta criada. Entre com seu e-mail e senha.';
const CONFIRM_WORK_DEVICE = 'Confirme que este é seu dispositivo de trabalho.';
/**
 * This text and the next stand in for errors that are not an AuthFailure, whose own texts are not
 * meant for the user.
 */
const COULD_NOT_COMPLETE = 'Não foi possível concluir. Tente novamente.';
const COULD_NOT_UNLOCK = 'Não foi possível desbloquear. Entre com sua senha.';

/**
 * `login` and `biometricLogin` report failure by rejecting: an AuthFailure's message is shown as
 * it is, any other error as a fixed text. Resolving counts as success.
 */
export interface LoginPageProps {
  accountExists: boolean;
  /** register(), and handed to the recovery dialog. */
  service: AuthService;
  login: (email: string, password: string, keep: boolean, enableBiometrics: boolean) => Promise<void>;
  biometricLogin: (keep: boolean) => Promise<void>;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  refreshBiometrics: () => Promise<void>;
  onAccountCreated: () => void;
  notice: string | null;
  /** The gate's way to the login page it shows; a page of its own when none is given. */
  channel?: LoginPageChannel;
}

/**
 * Creating the device's account or signing in. The gate renders it directly and recreates it
 * (by key) whenever the account's existence or its attempt counter changes; state lives only
 * as long as the page does.
 */
export function LoginPage({
  accountExists,
  service,
  login,
  biometricLogin,
  biometricAvailable,
  biometricEnabled,
  refreshBiometrics,
  onAccountCreated,
  notice,
  channel: givenChannel,
}: LoginPageProps) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { root, releaseFocus } = useCredentialPage();
  const [mode, setMode] = useState<LoginMode>('signIn');
  // Work that outlives the page must not touch it, so the guard is given a way to ask whether it
  // is still mounted.
  const guard = useBusyGuard(() => mounted.current);
  const busy = guard.busy;
  const [passwordShown, setPasswordShown] = useState(false);
  const choicesState = useLoginChoices();
  const { responsible, keep, enableBiometrics } = choicesState.choices;
  const [message, setMessage] = useState<string | null>(null);
  const form = useLoginFields();
  const { fields, emptyPasswords } = form;

  const creating = mode === 'create';

  // The initializer runs once, so the page's own channel stays the same across renders and the
  // effect below does not register again each time.
  const [ownChannel] = useState(() => new LoginPageChannel());
  const channel = givenChannel ?? ownChannel;
  const passwordChanged = useRef<() => void>(() => undefined);
  // Without a dependency list this runs after every render, so the ref holds a callback with the
  // current `emptyPasswords`. Layout effects run before the effect below, so the ref is filled
  // before the channel can call it.
  useLayoutEffect(() => {
    passwordChanged.current = () => {
      emptyPasswords();
      setMessage(PASSWORD_CHANGED);
    };
  });
  // `show` returns its release, which React calls on unmount or when the channel changes. The
  // release clears the entry only if it is still this page's, so a page registered later is not
  // removed.
  useEffect(() => channel.show(() => passwordChanged.current()), [channel]);

  /** Runs one operation with the page busy; its failure becomes the page's message. */
  const run = (operation: () => Promise<void>, otherFailure: string) =>
    guard.run(
      async () => {
        setMessage(null);
        await operation();
      },
      { failed: (error) => setMessage(error instanceof AuthFailure ? error.message : otherFailure) },
    );

  // The order matters: a running operation blocks a second one, field errors come before the
  // responsibility message, and focus is released only once the fields are valid.
  // `guard.running()` is asked at call time, whereas `busy` is the value of the last render.
  const submit = async () => {
    if (guard.running()) return;
    if (!form.check(mode)) return;
    releaseFocus();
    if (creating && !responsible) {
      setMessage(CONFIRM_WORK_DEVICE);
      return;
    }
    await run(async () => {
      if (creating) {
        await service.register(fields.name, fields.email, fields.password);
        // If the page went away while registering, nothing more is done, so the parent is not told
        // by a page that is gone.
        if (!mounted.current) return;
        // Comes before `onAccountCreated`, which may replace this page.
        emptyPasswords();
        snackbar.show(ACCOUNT_CREATED);
        onAccountCreated();
      } else {
        await login(fields.email, fields.password, keep, enableBiometrics);
        // Reached only when `login` resolves; a rejection skips it, so the typed password stays
        // for another try.
        if (mounted.current) emptyPasswords();
      }
    }, COULD_NOT_COMPLETE);
  };

  // Skips the field check because no e-mail or password is needed; only `keep` is passed on.
  const unlockBiometric = async () => {
    if (guard.running()) return;
    releaseFocus();
    await run(() => biometricLogin(keep), COULD_NOT_UNLOCK);
  };

  // Leaves the name, the e-mail and the ticked choices alone, so a responsibility ticked before is
  // still ticked on return.
  const switchMode = () => {
    setMode(creating ? 'signIn' : 'create');
    setMessage(null);
    emptyPasswords();
    setPasswordShown(false);
    form.clearErrors();
  };

  const recoverPassword = async () => {
    if (guard.running()) return;
    // The dialog is not run through the guard, so the page is not marked busy while it is open.
    // Only an exact `true` counts as a changed password; other results do nothing.
    const changed = await navigator.showDialog<boolean>(
      <EmailRecoveryDialog service={service} refreshBiometrics={refreshBiometrics} />,
    );
    // Said by the login page shown now, which is another one if this one was made anew meanwhile.
    if (changed === true) channel.passwordChanged();
  };

  // Also serves as the button's accessible name, since the visible text gives way to a spinner
  // while busy.
  const primaryLabel = creating ? 'Criar conta' : 'Entrar';

  // In the status box a message takes precedence over the notice, which shows again once the
  // message is cleared. The biometric button needs sign-in mode with biometrics both available and
  // enabled.
  return (
    <Box ref={root} sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Stack
        spacing={2}
        sx={{
          minHeight: '100%',
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          py: 4,
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Avatar sx={{ width: 64, height: 64, bgcolor: 'primary.main', alignSelf: 'center' }}>
          <LockOutlined fontSize="large" />
        </Avatar>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            {creating ? 'Crie sua conta' : 'Entre com segurança'}
          </Typography>
          <Typography color="text.secondary" sx={{ mt: 0.5 }}>
            {creating ? 'Cadastre o responsável por este aparelho.' : 'Identifique-se para acessar seus atendimentos.'}
          </Typography>
        </Box>

        <LoginInputs
          mode={mode}
          form={form}
          busy={busy}
          passwordShown={passwordShown}
          onTogglePassword={() => setPasswordShown((shown) => !shown)}
          onSubmit={() => void submit()}
        />
        <LoginOptions
          mode={mode}
          state={choicesState}
          biometricAvailable={biometricAvailable}
          biometricEnabled={biometricEnabled}
          busy={busy}
        />

        {/* Always present, so a new notice or message is announced when it appears. */}
        <Box role="status" aria-live="polite" data-testid="login-message">
          {message !== null ? (
            <Typography color="error">{message}</Typography>
          ) : (
            notice !== null && <Typography color="text.secondary">{notice}</Typography>
          )}
        </Box>

        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          aria-label={primaryLabel}
          aria-busy={busy}
          onClick={() => void submit()}
          sx={{ minHeight: 52 }}
        >
          {busy ? <CircularProgress size={24} color="inherit" aria-hidden /> : primaryLabel}
        </Button>

        <LoginAlternatives
          mode={mode}
          accountExists={accountExists}
          showBiometric={!creating && biometricAvailable && biometricEnabled}
          busy={busy}
          onBiometric={() => void unlockBiometric()}
          onRecover={() => void recoverPassword()}
          onSwitchMode={switchMode}
        />

        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          Conta local neste aparelho. Seus atendimentos só aparecem após o login.
        </Typography>
      </Stack>
    </Box>
  );
}
