import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { AuthFailure } from './auth_failure';
import type { AuthService } from './auth_service';

export interface LoginPageProps {
  accountExists: boolean;
  service: AuthService;
  login: (email: string, password: string, keep: boolean, enableBiometrics: boolean) => Promise<void>;
  biometricLogin: (keep: boolean) => Promise<void>;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  refreshBiometrics: () => Promise<void>;
  onAccountCreated: () => void;
  notice: string | null;
}

const SIGN_IN_FAILED = 'Não foi possível concluir. Tente novamente.';
const UNLOCK_FAILED = 'Não foi possível desbloquear. Entre com sua senha.';

/** Sign-in with e-mail and password, or by biometrics when they are switched on. */
export function LoginPage({ login, biometricLogin, biometricAvailable, biometricEnabled, notice }: LoginPageProps): JSX.Element {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [keep, setKeep] = useState(false);
  const [enable, setEnable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async (action: () => Promise<void>, otherwise: string) => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      await action();
      if (shown.current) setPassword('');
    } catch (error) {
      if (shown.current) setMessage(error instanceof AuthFailure ? error.message : otherwise);
    }
    if (shown.current) setBusy(false);
  };

  const offerEnable = biometricAvailable && !biometricEnabled;
  return (
    <Box sx={{ maxWidth: 440, mx: 'auto', p: 3 }}>
      <Stack
        component="form"
        spacing={2}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void run(() => login(email, password, keep, offerEnable && enable), SIGN_IN_FAILED);
        }}
      >
        <Typography variant="h5" component="h1">
          Entre com segurança
        </Typography>
        <TextField label="E-mail" type="email" autoComplete="username" value={email} disabled={busy} onChange={(e) => setEmail(e.target.value)} />
        <TextField
          label="Senha"
          type="password"
          autoComplete="current-password"
          value={password}
          disabled={busy}
          onChange={(e) => setPassword(e.target.value)}
        />
        {offerEnable && (
          <FormControlLabel
            control={<Checkbox checked={enable} disabled={busy} onChange={(e) => setEnable(e.target.checked)} />}
            label="Ativar digital ou rosto após entrar"
          />
        )}
        <FormControlLabel
          control={<Checkbox checked={keep} disabled={busy} onChange={(e) => setKeep(e.target.checked)} />}
          label="Manter conectado"
        />
        {message === null && notice !== null && (
          <Typography role="status" color="text.secondary">
            {notice}
          </Typography>
        )}
        {message !== null && (
          <Typography role="alert" color="error">
            {message}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 48 }}>
          Entrar
        </Button>
        {biometricAvailable && biometricEnabled && (
          <Button variant="outlined" disabled={busy} sx={{ minHeight: 48 }} onClick={() => void run(() => biometricLogin(keep), UNLOCK_FAILED)}>
            Entrar com digital ou rosto
          </Button>
        )}
      </Stack>
    </Box>
  );
}
