/*
 * Shows one page that either signs in to the account on this device or creates it, with the mode
 * deciding which fields, texts and checks apply. Typed text lives in the page's state; a submit
 * validates it, and only then does the page call the service or the login action. Registration,
 * sign-in and biometric unlock go through one runner that keeps the page busy and turns a failure
 * into the message above the main button. Because the page can be removed while an operation is
 * pending, state is changed after a wait only if it is still mounted.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Fingerprint from '@mui/icons-material/Fingerprint';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useNavigator } from '../navigation/screen_context';
import { useSnackbar } from '../navigation/snackbar';
import { validateEmail, validateNewPassword } from './account_rules';
import { AuthFailure } from './auth_failure';
import type { AuthService } from './auth_service';
import { CheckRow } from './check_row';
import { PLAIN_TEXT_INPUT, secretInput, useCredentialPage, useMountedRef } from './credential_fields';
import { EmailRecoveryDialog } from './email_recovery_dialog';

/**
 * Enforced only by the input's maxlength; the validation below checks the minimum length but not
 * this limit.
 */
export const MAX_NAME_LENGTH = 80;
export const MAX_EMAIL_LENGTH = 254;

/**
 * Appears in the page's message area once the recovery dialog has reported a changed password.
 */
export const PASSWORD_CHANGED = 'Senha alterada. Entre com seu e-mail e a nova senha.';
/**
 * Goes to the snackbar instead of the message area, because the page's state is lost when it is
 * recreated after registration.
 */
const ACCOUNT_CREATED = 'Conta criada. Entre com seu e-mail e senha.';
/**
 * Shown when the fields are valid but the responsibility box is not ticked.
 */
const CONFIRM_WORK_DEVICE = 'Confirme que este é seu dispositivo de trabalho.';
/**
 * Fallback for a submit that fails with anything but an AuthFailure, whose own message is shown
 * instead.
 */
const COULD_NOT_COMPLETE = 'Não foi possível concluir. Tente novamente.';
const COULD_NOT_UNLOCK = 'Não foi possível desbloquear. Entre com sua senha.';

/**
 * The page does not look up the account or the biometric state itself; it relies on the values
 * given here and reports back through the callbacks.
 */
export interface LoginPageProps {
  /**
   * Chooses the bottom button: password recovery when true, the mode switch when false. The page
   * starts in sign-in mode either way.
   */
  accountExists: boolean;
  /** register(), and handed to the recovery dialog. */
  service: AuthService;
  /**
   * Must reject when the sign-in fails. A promise that resolves counts as success and empties the
   * password.
   */
  login: (email: string, password: string, keep: boolean, enableBiometrics: boolean) => Promise<void>;
  biometricLogin: (keep: boolean) => Promise<void>;
  biometricAvailable: boolean;
  /**
   * Matters only together with biometricAvailable: true and false offer the activation switch,
   * true and true the biometric button, and an unavailable sensor hides both.
   */
  biometricEnabled: boolean;
  /**
   * The page never calls this itself; it passes it on to the recovery dialog.
   */
  refreshBiometrics: () => Promise<void>;
  /**
   * Called after a successful registration, and only if the page is still mounted.
   */
  onAccountCreated: () => void;
  /**
   * Shown while the page has no message of its own. Starting an operation clears that message, so
   * the notice comes back into view while the page is busy.
   */
  notice: string | null;
}

type Mode = 'signIn' | 'create';

/**
 * Holds the texts of both modes. In sign-in mode, name and confirm are neither shown nor checked,
 * but a typed name is kept for a return to create mode.
 */
interface LoginFields {
  name: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * A field without an error is either absent or undefined, and rendering treats the two alike.
 */
type FieldErrors = Partial<Record<keyof LoginFields, string>>;

/**
 * Edits copy the object instead of changing it, so this shared constant stays empty.
 */
const EMPTY_FIELDS: LoginFields = { name: '', email: '', password: '', confirm: '' };

/** The messages under the fields of a mode; empty when the fields may be submitted. */
export function validateLoginFields(mode: Mode, fields: LoginFields): FieldErrors {
  const errors: FieldErrors = {};
  // Adds a key only for a real message. The submit counts the keys, so storing null or undefined
  // here would block a valid form.
  const put = (field: keyof LoginFields, message: string | null) => {
    if (message !== null) errors[field] = message;
  };
  put('email', validateEmail(fields.email));
  if (mode === 'create') {
    // Counts without the surrounding spaces: "A" gives 1 and three blanks give 0, both refused,
    // while "  Ana Souza " gives 9 and passes.
    put('name', fields.name.trim().length >= 2 ? null : 'Informe seu nome.');
    put('password', validateNewPassword(fields.password));
    // Compares exactly, spaces included. Two empty entries are equal, so refusing those is left to
    // the password rule above.
    put('confirm', fields.confirm === fields.password ? null : 'As senhas não coincidem.');
  } else {
    // Signing in requires only some text; the rules for new passwords are not applied, and a wrong
    // password is reported by the login action.
    put('password', fields.password === '' ? 'Informe sua senha.' : null);
  }
  return errors;
}

function leading(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/** Enter runs the field's keyboard action: "next" moves on, "done" submits. */
function onEnter(event: KeyboardEvent, action: () => void): void {
  // Other keys pass through untouched, so normal typing is not affected.
  if (event.key !== 'Enter') return;
  event.preventDefault();
  action();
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
}: LoginPageProps) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  // Read after each wait, because the gate may have removed the page by then.
  const mounted = useMountedRef();
  // The root ref has to be attached to the outermost element below; releaseFocus is called just
  // before an operation starts.
  const { root, releaseFocus } = useCredentialPage();
  const [mode, setMode] = useState<Mode>('signIn');
  const [busy, setBusy] = useState(false);
  // The flag answers a second tap before the re-render that disables the buttons.
  const running = useRef(false);
  // Affects only the main password field; the confirmation stays hidden.
  const [passwordShown, setPasswordShown] = useState(false);
  // Survives a change of mode, as do the two switches below; only recreating the page resets them.
  const [responsible, setResponsible] = useState(false);
  const [keep, setKeep] = useState(false);
  const [enableBiometrics, setEnableBiometrics] = useState(false);
  // Takes precedence over the gate's notice; null lets the notice show.
  const [message, setMessage] = useState<string | null>(null);
  const [fields, setFields] = useState<LoginFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Null in sign-in mode, where the field is not rendered, hence the optional call when focus is
  // moved.
  const confirmInput = useRef<HTMLInputElement>(null);

  const creating = mode === 'create';

  // Builds the change handler for one field. Typing clears that field's error only: after a
  // mismatch, correcting the password leaves the message under the confirmation until the next
  // submit.
  const edit = (field: keyof LoginFields) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setFields((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  // Works on the current state, not on the fields captured by the caller, because it also runs
  // after a wait, when those may be out of date.
  const emptyPasswords = () => setFields((current) => ({ ...current, password: '', confirm: '' }));

  /** Runs one operation with the page busy; its failure becomes the page's message. */
  const run = async (operation: () => Promise<void>, otherFailure: string) => {
    // Set before anything is awaited, so a second tap in the same moment already finds it. Callers
    // test the flag first; this function does not.
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await operation();
    } catch (error) {
      // An AuthFailure carries a text meant for the user. Anything else gets the caller's general
      // message, so internal error texts stay off the screen.
      if (mounted.current) setMessage(error instanceof AuthFailure ? error.message : otherFailure);
    } finally {
      // Reset on success and failure alike; otherwise one failed attempt would block all later
      // ones.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The order matters: the running flag, then the fields, then the responsibility box, and only
  // then the operation. A refusal at any of these steps calls neither the service nor the login
  // action.
  const submit = async () => {
    if (running.current) return;
    const problems = validateLoginFields(mode, fields);
    // Stored even when empty, which removes errors left from an earlier attempt.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    // Reached only with valid fields, so after a field error the focus stays where it was.
    releaseFocus();
    // The box has no error text of its own, so the refusal goes to the message area.
    if (creating && !responsible) {
      setMessage(CONFIRM_WORK_DEVICE);
      return;
    }
    await run(async () => {
      if (creating) {
        // Name and e-mail are passed on as typed; the trimming in the validation serves only to
        // measure the length.
        await service.register(fields.name, fields.email, fields.password);
        if (!mounted.current) return;
        emptyPasswords();
        snackbar.show(ACCOUNT_CREATED);
        // Comes last because it can lead to this page being replaced; the passwords are cleared
        // and the snackbar is shown before that.
        onAccountCreated();
      } else {
        await login(fields.email, fields.password, keep, enableBiometrics);
        // Only success gets here. After a failure the password stays in the field for another try.
        if (mounted.current) emptyPasswords();
      }
    }, COULD_NOT_COMPLETE);
  };

  // Needs neither e-mail nor password, so field validation is skipped; the "Manter conectado"
  // choice still applies.
  const unlockBiometric = async () => {
    if (running.current) return;
    releaseFocus();
    await run(() => biometricLogin(keep), COULD_NOT_UNLOCK);
  };

  // Name and e-mail are kept, while passwords are emptied and hidden again, so a visible password
  // never carries over to the other mode.
  const switchMode = () => {
    setMode(creating ? 'signIn' : 'create');
    setMessage(null);
    emptyPasswords();
    setPasswordShown(false);
    setErrors({});
  };

  const recoverPassword = async () => {
    if (running.current) return;
    // Waits until the dialog closes. The page is not marked busy meanwhile, since the runner is
    // not involved.
    const changed = await navigator.showDialog<boolean>(
      <EmailRecoveryDialog service={service} refreshBiometrics={refreshBiometrics} />,
    );
    // Only an explicit true counts as a changed password; any other result leaves the texts and
    // the message as they were.
    if (changed !== true || !mounted.current) return;
    emptyPasswords();
    setMessage(PASSWORD_CHANGED);
  };

  // Also serves as the button's aria-label, so the button keeps its name while the spinner
  // replaces the text.
  const primaryLabel = creating ? 'Criar conta' : 'Entrar';
  const showBiometricButton = !creating && biometricAvailable && biometricEnabled;
  // Names what a press will do, not the present state: a visible password offers "Ocultar senha".
  const eyeLabel = passwordShown ? 'Ocultar senha' : 'Mostrar senha';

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

        {creating && (
          <TextField
            label="Nome"
            value={fields.name}
            onChange={edit('name')}
            error={errors.name !== undefined}
            helperText={errors.name}
            disabled={busy}
            fullWidth
            slotProps={{
              input: { startAdornment: leading(<PersonOutlined />) },
              htmlInput: {
                maxLength: MAX_NAME_LENGTH,
                autoComplete: 'name',
                autoCapitalize: 'words',
                lang: 'pt-BR',
                enterKeyHint: 'next',
                // First step of the Enter chain in create mode: name, e-mail, password,
                // confirmation, submit.
                onKeyDown: (event: KeyboardEvent) => onEnter(event, () => emailInput.current?.focus()),
              },
            }}
          />
        )}
        <TextField
          label="E-mail"
          type="email"
          value={fields.email}
          onChange={edit('email')}
          error={errors.email !== undefined}
          helperText={errors.email}
          disabled={busy}
          fullWidth
          inputRef={emailInput}
          slotProps={{
            input: { startAdornment: leading(<AlternateEmail />) },
            htmlInput: {
              ...PLAIN_TEXT_INPUT,
              maxLength: MAX_EMAIL_LENGTH,
              inputMode: 'email',
              autoComplete: 'username',
              enterKeyHint: 'next',
              onKeyDown: (event: KeyboardEvent) => onEnter(event, () => passwordInput.current?.focus()),
            },
          }}
        />
        <TextField
          label="Senha"
          type={passwordShown ? 'text' : 'password'}
          value={fields.password}
          onChange={edit('password')}
          error={errors.password !== undefined}
          helperText={errors.password ?? (creating ? 'Use uma senha com 9 a 128 caracteres.' : undefined)}
          disabled={busy}
          fullWidth
          inputRef={passwordInput}
          slotProps={{
            input: {
              startAdornment: leading(<KeyOutlined />),
              endAdornment: (
                <InputAdornment position="end">
                  {/* A disabled button cannot show a tooltip: none while busy. */}
                  <Tooltip title={busy ? '' : eyeLabel}>
                    <IconButton
                      aria-label={eyeLabel}
                      edge="end"
                      disabled={busy}
                      onClick={() => setPasswordShown((shown) => !shown)}
                      sx={{ p: 1.5 }}
                    >
                      {passwordShown ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...secretInput(creating ? 'new-password' : 'current-password'),
              enterKeyHint: creating ? 'next' : 'done',
              // Follows the key hint set above it: in create mode Enter moves to the confirmation,
              // in sign-in mode it submits.
              onKeyDown: (event: KeyboardEvent) =>
                onEnter(event, creating ? () => confirmInput.current?.focus() : () => void submit()),
            },
          }}
        />
        {creating && (
          <TextField
            label="Confirme a senha"
            type="password"
            value={fields.confirm}
            onChange={edit('confirm')}
            error={errors.confirm !== undefined}
            helperText={errors.confirm}
            disabled={busy}
            fullWidth
            inputRef={confirmInput}
            slotProps={{
              input: { startAdornment: leading(<LockOutlined />) },
              htmlInput: {
                ...secretInput('new-password'),
                enterKeyHint: 'done',
                // Takes the same path as the main button, so the running flag and all checks apply
                // here too.
                onKeyDown: (event: KeyboardEvent) => onEnter(event, () => void submit()),
              },
            }}
          />
        )}

        {creating ? (
          <CheckRow
            title="Sou responsável por este aparelho e pelos dados já registrados nele."
            subtitle="Use um e-mail seu, ao qual você tenha acesso."
            checked={responsible}
            disabled={busy}
            onChange={setResponsible}
          />
        ) : (
          <>
            {biometricAvailable && !biometricEnabled && (
              <CheckRow
                title="Ativar digital ou rosto após entrar"
                subtitle="Confirme sua senha e depois a biometria cadastrada neste aparelho."
                checked={enableBiometrics}
                disabled={busy}
                onChange={setEnableBiometrics}
              />
            )}
            <CheckRow
              title="Manter conectado"
              subtitle="Continue ao reabrir. Após 5 minutos sem usar, será necessário entrar novamente."
              checked={keep}
              disabled={busy}
              onChange={setKeep}
            />
          </>
        )}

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

        {showBiometricButton && (
          <Box>
            <Button
              variant="outlined"
              size="large"
              fullWidth
              startIcon={<Fingerprint />}
              disabled={busy}
              onClick={() => void unlockBiometric()}
              sx={{ minHeight: 52 }}
            >
              Entrar com digital ou rosto
            </Button>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1, textAlign: 'center' }}>
              O Android oferece a biometria disponível no aparelho.
            </Typography>
          </Box>
        )}

        {accountExists ? (
          <Button disabled={busy} onClick={() => void recoverPassword()} sx={{ minHeight: 48 }}>
            Esqueci minha senha
          </Button>
        ) : (
          <Button disabled={busy} onClick={switchMode} sx={{ minHeight: 48 }}>
            {creating ? 'Voltar para o login' : 'Primeiro acesso? Criar conta'}
          </Button>
        )}

        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          Conta local neste aparelho. Seus atendimentos só aparecem após o login.
        </Typography>
      </Stack>
    </Box>
  );
}
