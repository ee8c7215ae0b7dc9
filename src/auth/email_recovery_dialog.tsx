/*
 * Walks the user through password recovery in three steps held in one component: send a code,
 * confirm it, choose a new password. Both button handlers, send and next, go through run, which
 * clears the old message and hands the work to the busy guard; a thrown error comes back from
 * there as the message on screen. A step advances only after its service call has succeeded, so a
 * refusal leaves the user where they were, free to try again. The new password is saved first,
 * then the biometric state is refreshed, then the dialog closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useBusyGuard } from '../navigation/busy_guard';
import { NavigatorDialog } from '../navigation/navigator_dialog';
import { useScreen } from '../navigation/screen_context';
import { logger } from '../platform/logger';
import { usePlatform } from '../platform/platform_context';
import { confirmationProblem, validateNewPassword } from './account_rules';
import { AuthFailure } from './auth_failure';
import type { AuthService } from './auth_service';
import { PasswordField } from './password_field';

/**
 * Counted from the moment a successful send returns, not from the tap on the button.
 */
export const RESEND_WAIT_MS = 60_000;

const WAIT_BETWEEN_SENDS = 'Aguarde 60 segundos entre os envios.';
const COULD_NOT_COMPLETE = 'Não foi possível concluir. Tente novamente.';

export interface EmailRecoveryDialogProps {
  service: AuthService;
  /** The gate's biometric refresh: a recovery switches biometric unlock off. */
  refreshBiometrics: () => Promise<void>;
}

/**
 * 0 offers to send the code, 1 asks for it, 2 asks for the new password. Nothing moves the step
 * backwards.
 */
type Step = 0 | 1 | 2;

interface RecoveryFields {
  code: string;
  password: string;
  confirm: string;
}

/**
 * A missing key and an undefined value both mean no error when shown. validateStep must leave the
 * key out, though, since next counts keys.
 */
type FieldErrors = Partial<Record<keyof RecoveryFields, string>>;

/**
 * Checks only the fields of the given step, so unfilled later fields never block an earlier one.
 * Step 0 has nothing to check and yields an empty object.
 */
function validateStep(step: Step, fields: RecoveryFields): FieldErrors {
  const errors: FieldErrors = {};
  // Exactly six digits: 1234 is refused, 123456 passes.
  if (step === 1 && !/^\d{6}$/.test(fields.code)) errors.code = 'Informe os 6 dígitos.';
  if (step === 2) {
    const problem = validateNewPassword(fields.password);
    if (problem !== null) errors.password = problem;
    // Runs even when the password itself has a problem, so both fields can show their errors at
    // once.
    const mismatch = confirmationProblem(fields.password, fields.confirm, 'As senhas não coincidem.');
    if (mismatch !== null) errors.confirm = mismatch;
  }
  return errors;
}

/**
 * A new password after proving access to the account's e-mail: send a code, confirm it, choose
 * the password. Closes with true once the password has changed, with nothing when cancelled.
 */
export function EmailRecoveryDialog({ service, refreshBiometrics }: EmailRecoveryDialogProps) {
  const screen = useScreen<boolean>();
  const { clock } = usePlatform();
  const [step, setStep] = useState<Step>(0);
  // Empty until a send succeeds. The text showing it belongs to step 1, which is entered together
  // with setting it.
  const [maskedEmail, setMaskedEmail] = useState('');
  // No new code before this instant; set only by a send that succeeded.
  const resendAt = useRef<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Failures from send and next end up here. An AuthFailure carries text meant for the user and is
  // shown as is; anything else becomes the general message, so technical details stay off the
  // screen.
  const guard = useBusyGuard(
    () => screen.isShown(),
    (error) => setMessage(error instanceof AuthFailure ? error.message : COULD_NOT_COMPLETE),
  );
  const busy = guard.busy;
  // Kept across steps and failed attempts, so a refused password need not be typed again.
  const [fields, setFields] = useState<RecoveryFields>({ code: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<FieldErrors>({});

  // Updates from the current state, so edits made in quick succession do not overwrite each other.
  // Only the edited field loses its error; the others keep theirs until the next check.
  const edit = (field: keyof RecoveryFields, value: string) => {
    setFields((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const run = (action: () => Promise<void>) =>
    guard.run(async () => {
      setMessage(null);
      await action();
    });

  // Serves both the first send and the resend. The wait check throws inside run, so it is reported
  // like a refusal by the server, and the digits already typed stay.
  const send = () =>
    run(async () => {
      // With a send answered at 0 ms, resendAt is 60000: a try at 30000 is refused, one at 60000
      // or later goes through.
      if (resendAt.current !== null && clock.now() < resendAt.current) throw new AuthFailure(WAIT_BETWEEN_SENDS);
      const masked = await service.requestPasswordCode();
      if (!screen.isShown()) return;
      setMaskedEmail(masked);
      setStep(1);
      // Digits typed so far were meant for the earlier code, so a new send starts the field empty
      // and drops its error.
      edit('code', '');
      resendAt.current = clock.now() + RESEND_WAIT_MS;
    });

  // Step and fields are those of the render whose button was pressed.
  const next = () =>
    run(async () => {
      const problems = validateStep(step, fields);
      // Replaces the whole set, so errors from an earlier attempt disappear even when this one
      // passes.
      setErrors(problems);
      if (Object.keys(problems).length > 0) return;
      if (step === 1) {
        await service.verifyPasswordCode(fields.code.trim());
        // A rejected code throws before this line, which keeps the user on step 1 to correct it or
        // ask for another.
        if (screen.isShown()) setStep(2);
      } else if (step === 2) {
        await service.recoverPasswordWithEmail(fields.password);
        // The password has changed: a refresh that fails must not read as a failed recovery.
        await refreshBiometrics().catch((error: unknown) =>
          logger.warn('Biometric refresh after recovery failed', error),
        );
        // Also reached when the refresh failed, because its rejection is caught above. A failed
        // recovery throws earlier and skips both the refresh and the closing.
        screen.close(true);
      }
    });

  // Disabled while busy, so the user cannot walk away from a password change that may already be
  // taking effect.
  const cancel = (
    <Button disabled={busy} onClick={() => screen.close()}>
      Cancelar
    </Button>
  );

  // While busy, holdOpen keeps the dialog up against the back action and the buttons are disabled,
  // so a result finds the step that asked for it. The code field strips non-digits before cutting
  // to six characters, so 12a34 becomes 1234. The status box stays rendered even without a
  // message, because screen readers announce changes inside a live region that already exists.
  return (
    <NavigatorDialog keepOnOutsideTap holdOpen={busy} fullWidth maxWidth="xs" aria-labelledby="recovery-title">
      <DialogTitle id="recovery-title">{step === 2 ? 'Cadastre uma nova senha' : 'Recuperar senha'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          {step === 0 && (
            <Typography>
              Enviaremos um código para o e-mail cadastrado neste aparelho. Seus atendimentos serão preservados.
            </Typography>
          )}
          {step === 1 && (
            <>
              <Typography>
                {`Código enviado para ${maskedEmail}. Ele vale por 10 minutos. Confira também a caixa de spam.`}
              </Typography>
              <TextField
                label="Código de 6 dígitos"
                value={fields.code}
                onChange={(event) => edit('code', event.target.value.replace(/\D/g, '').slice(0, 6))}
                error={errors.code !== undefined}
                helperText={errors.code}
                disabled={busy}
                fullWidth
                slotProps={{
                  htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6, autoComplete: 'one-time-code' },
                }}
              />
            </>
          )}
          {step === 2 && (
            <>
              <Typography>Código confirmado. Escolha uma nova senha para este aparelho.</Typography>
              <PasswordField
                label="Nova senha"
                value={fields.password}
                onChange={(event) => edit('password', event.target.value)}
                autoComplete="new-password"
                error={errors.password}
                disabled={busy}
              />
              <PasswordField
                label="Confirme a nova senha"
                value={fields.confirm}
                onChange={(event) => edit('confirm', event.target.value)}
                autoComplete="new-password"
                error={errors.confirm}
                disabled={busy}
              />
            </>
          )}
          <Box role="status" aria-live="polite">
            {message !== null && <Typography color="error">{message}</Typography>}
          </Box>
          {busy && <LinearProgress aria-label="Aguarde" />}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {cancel}
        {step === 0 && (
          <Button variant="contained" disabled={busy} onClick={() => void send()}>
            Enviar código
          </Button>
        )}
        {step === 1 && (
          <>
            <Button disabled={busy} onClick={() => void send()}>
              Reenviar código
            </Button>
            <Button variant="contained" disabled={busy} onClick={() => void next()}>
              Validar código
            </Button>
          </>
        )}
        {step === 2 && (
          <Button variant="contained" disabled={busy} onClick={() => void next()}>
            Salvar nova senha
          </Button>
        )}
      </DialogActions>
    </NavigatorDialog>
  );
}
