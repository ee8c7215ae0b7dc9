import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const SNACKBAR_DURATION_MS = 4000;

interface SnackMessage {
  key: number;
  text: string;
  durationMs: number;
}

interface SnackbarApi {
  show(text: string, durationMs?: number): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The one place snack bars appear; a new message replaces the one on screen. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const show = useCallback((text: string, durationMs = SNACKBAR_DURATION_MS) => {
    setMessage((current) => ({ key: (current?.key ?? 0) + 1, text, durationMs }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar must be used inside a SnackbarHost.');
  return api;
}
