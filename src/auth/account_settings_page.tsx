/*
 * Shows the form for changing the account's name, e-mail and password. On opening it loads the
 * profile from the service and shows a spinner until that succeeds or fails. Saving checks all
 * fields locally, sends them to the service under the busy guard, and then runs the gate's
 * sign-out. Field errors appear at their fields, while loading and saving failures share the
 * single message above the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBusyGuard } from '../navigation/busy_guard';
import { ScreenTitleBar } from '../navigation/screen_title_bar';
import { useScreen } from '../navigation/screen_context';
import { logger } from '../platform/logger';
import { confirmationProblem, validateEmail, validateNewPassword } from './account_rules';
import { AuthFailure } from './auth_failure';
import type { AuthService } from './auth_service';
import { PLAIN_TEXT_INPUT, useCredentialPage } from './credential_fields';
import { PasswordField } from './password_field';

const COULD_NOT_SAVE = 'Não foi possível salvar a conta. Tente novamente.';
const COULD_NOT_LOAD = 'Não foi possível carregar a conta. Tente novamente.';

export interface AccountSettingsPageProps {
  service: AuthService;
  /** The gate's sign-out; run after a successful change so the new data is used at the next sign-in. */
  logOut: () => Promise<void>;
}

/**
 * Holds what is typed, as text. Name and e-mail are filled from the profile; the three password
 * fields start empty.
 */
interface AccountFields {
  name: string;
  email: string;
  current: string;
  password: string;
  confirm: string;
}

type FieldErrors = Partial<Record<keyof AccountFields, string>>;

/**
 * Collects the problems of all fields instead of stopping at the first, and sets a key only for a
 * field that has one. An empty result therefore means the form can be sent.
 */
export function validateAccountFields(fields: AccountFields): FieldErrors {
  const errors: FieldErrors = {};
  const name = fields.name.trim().length;
  // Blanks around the name do not count: " A " has length 1 and is refused.
  if (name < 2 || name > 80) errors.name = 'Informe um nome entre 2 e 80 caracteres.';
  const email = validateEmail(fields.email);
  if (email !== null) errors.email = email;
  if (fields.current === '') errors.current = 'Informe a senha atual.';
  // An empty new password means the old one stays, so the password rule is skipped.
  const password = fields.password === '' ? null : validateNewPassword(fields.password);
  if (password !== null) errors.password = password;
  // Compared even when no new password is given: an empty password with "x" as confirmation is a
  // mismatch, while two empty fields match.
  const mismatch = confirmationProblem(fields.password, fields.confirm, 'As senhas não conferem.');
  if (mismatch !== null) errors.confirm = mismatch;
  return errors;
}

/** Changing the account's name, e-mail and, optionally, password; a change signs the user out. */
export function AccountSettingsPage({ service, logOut }: AccountSettingsPageProps) {
  const screen = useScreen();
  const { root, releaseFocus } = useCredentialPage();
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  // An AuthFailure carries a text meant for the user and is shown as it is; any other error gets
  // the general message.
  const guard = useBusyGuard(
    () => screen.isShown(),
    (error) => setMessage(error instanceof AuthFailure ? error.message : COULD_NOT_SAVE),
  );
  const saving = guard.busy;
  const [fields, setFields] = useState<AccountFields>({ name: '', email: '', current: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<FieldErrors>({});

  // Loads the profile when the page opens, and again if the service or the screen object changes.
  useEffect(() => {
    service.accountProfile().then(
      (profile) => {
        // The answer can arrive after the user has left the page; it is then dropped.
        if (!screen.isShown()) return;
        // Only name and e-mail are replaced, so the password fields keep their content.
        setFields((current) => ({ ...current, name: profile.name, email: profile.email }));
        setLoading(false);
      },
      (error: unknown) => {
        if (!screen.isShown()) return;
        // Only unexpected errors are logged; an AuthFailure already explains itself in the
        // message.
        if (!(error instanceof AuthFailure)) logger.error('Reading the account profile failed', error);
        setMessage(error instanceof AuthFailure ? error.message : COULD_NOT_LOAD);
        setLoading(false);
      },
    );
  }, [service, screen]);

  // Returns the change handler for one field. The value is read from the event before the updaters
  // run, and each updater works on the latest state, so quick edits to different fields do not
  // overwrite each other.
  const edit = (field: keyof AccountFields) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setFields((current) => ({ ...current, [field]: value }));
    // Clears the edited field's own error only. A mismatch shown at the confirmation stays until
    // that field is edited or the form is saved again, even when the new password is what changed.
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const save = async () => {
    // Asked at the time of the call, because the button's disabled state only follows the last
    // render.
    if (guard.running()) return;
    const problems = validateAccountFields(fields);
    setErrors(problems);
    // Tests the fresh result rather than the errors state, which still holds the previous values
    // here and can contain keys set to undefined.
    if (Object.keys(problems).length > 0) return;
    releaseFocus();
    await guard.run(
      async () => {
        setMessage(null);
        // The arguments are current password, e-mail, name and new password. The first three are
        // all strings, so the type checker would not notice a swap. Null as the last one stands
        // for no new password.
        await service.updateAccount(
          fields.current,
          fields.email,
          fields.name,
          fields.password === '' ? null : fields.password,
        );
      },
      // The sign-out discards this page with the rest of the signed-in screens.
      { done: () => logOut() },
    );
  };

  const fieldProps = (field: keyof AccountFields) => ({
    value: fields[field],
    onChange: edit(field),
    error: errors[field] !== undefined,
    helperText: errors[field],
    disabled: saving,
    fullWidth: true,
  });

  // PasswordField takes the error text itself, unlike TextField, which needs a flag and a separate
  // helper text.
  const passwordProps = (field: 'current' | 'password' | 'confirm') => ({
    value: fields[field],
    onChange: edit(field),
    error: errors[field],
    disabled: saving,
  });

  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'background.default' }}>
      <ScreenTitleBar title="Configurações da conta" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Carregando, aguarde" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ width: '100%', maxWidth: 560, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
          <Typography>Altere os dados da conta usada para entrar neste aplicativo.</Typography>
          <TextField
            label="Nome"
            {...fieldProps('name')}
            slotProps={{ htmlInput: { autoComplete: 'name', lang: 'pt-BR' } }}
          />
          <TextField
            label="E-mail de acesso e recuperação"
            type="email"
            {...fieldProps('email')}
            slotProps={{ htmlInput: { ...PLAIN_TEXT_INPUT, inputMode: 'email', autoComplete: 'username' } }}
          />
          <PasswordField label="Senha atual" autoComplete="current-password" {...passwordProps('current')} />
          <PasswordField label="Nova senha (opcional)" autoComplete="new-password" {...passwordProps('password')} />
          <PasswordField label="Confirme a nova senha" autoComplete="new-password" {...passwordProps('confirm')} />
          <Typography variant="body2" color="text.secondary">
            Após salvar, entre novamente com os dados atualizados. A biometria poderá ser ativada novamente no login.
            Seus atendimentos serão preservados.
          </Typography>
          <Box role="status" aria-live="polite">
            {message !== null && <Typography color="error">{message}</Typography>}
          </Box>
          <Button variant="contained" size="large" disabled={saving} onClick={() => void save()} sx={{ minHeight: 52 }}>
            {saving ? 'Salvando…' : 'Salvar e entrar novamente'}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
