/*
 * Holds the login form's check-box choices and renders the controls around the primary button that
 * depend on the mode. The page creates the choices with the hook and hands them to LoginOptions,
 * whose rows write each change back through `set`; the page reads them when it submits.
 * LoginAlternatives keeps no state and reports clicks through its callbacks. The controls here are
 * all disabled while `busy` is true.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CheckRow } from './check_row';
import type { LoginMode } from './login_fields';

/**
 * A box that the current mode does not show keeps its last value, so whoever reads the choices
 * must use just those that matter to the mode.
 */
export interface LoginChoices {
  responsible: boolean;
  keep: boolean;
  enableBiometrics: boolean;
}

export interface LoginChoicesState {
  choices: LoginChoices;
  set: (choice: keyof LoginChoices, value: boolean) => void;
}

/** The page's check boxes, all unticked when it is created. */
export function useLoginChoices(): LoginChoicesState {
  const [choices, setChoices] = useState<LoginChoices>({ responsible: false, keep: false, enableBiometrics: false });
  // Merges one key into the latest state rather than the rendered one, so two changes in a row
  // both count: `set('keep', true)` on three false values turns only `keep` true, and a following
  // `set('responsible', true)` leaves it so.
  return { choices, set: (choice, value) => setChoices((current) => ({ ...current, [choice]: value })) };
}

export interface LoginOptionsProps {
  mode: LoginMode;
  state: LoginChoicesState;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  busy: boolean;
}

/** The switches of a mode: the responsibility when creating; biometrics and "Manter conectado" when signing in. */
export function LoginOptions({ mode, state, biometricAvailable, biometricEnabled, busy }: LoginOptionsProps) {
  const { choices, set } = state;
  if (mode === 'create') {
    return (
      <CheckRow
        title="Sou responsável por este aparelho e pelos dados já registrados nele."
        subtitle="Use um e-mail seu, ao qual você tenha acesso."
        checked={choices.responsible}
        disabled={busy}
        onChange={(value) => set('responsible', value)}
      />
    );
  }
  // The activation row needs biometrics available and not yet enabled. Once they are enabled the
  // page offers the biometric button instead, so the two do not appear together.
  return (
    <>
      {biometricAvailable && !biometricEnabled && (
        <CheckRow
          title="Ativar digital ou rosto após entrar"
          subtitle="Confirme sua senha e depois a biometria cadastrada neste aparelho."
          checked={choices.enableBiometrics}
          disabled={busy}
          onChange={(value) => set('enableBiometrics', value)}
        />
      )}
      <CheckRow
        title="Manter conectado"
        subtitle="Continue ao reabrir. Após 5 minutos sem usar, será necessário entrar novamente."
        checked={choices.keep}
        disabled={busy}
        onChange={(value) => set('keep', value)}
      />
    </>
  );
}

export interface LoginAlternativesProps {
  mode: LoginMode;
  accountExists: boolean;
  /** Biometric sign-in is offered: available and enabled, in sign-in mode. */
  showBiometric: boolean;
  busy: boolean;
  onBiometric: () => void;
  onRecover: () => void;
  onSwitchMode: () => void;
}

/** Below the primary button: the biometric sign-in, and the password recovery or the mode switch. */
export function LoginAlternatives({
  mode,
  accountExists,
  showBiometric,
  busy,
  onBiometric,
  onRecover,
  onSwitchMode,
}: LoginAlternativesProps) {
  // `accountExists` chooses between recovery and the mode switch: with an account no button leads
  // to create mode, and without one the label names the mode the click goes to.
  return (
    <>
      {showBiometric && (
        <Box>
          <Button
            variant="outlined"
            size="large"
            fullWidth
            startIcon={<Fingerprint />}
            disabled={busy}
            onClick={onBiometric}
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
        <Button disabled={busy} onClick={onRecover}>
          Esqueci minha senha
        </Button>
      ) : (
        <Button disabled={busy} onClick={onSwitchMode}>
          {mode === 'create' ? 'Voltar para o login' : 'Primeiro acesso? Criar conta'}
        </Button>
      )}
    </>
  );
}
