import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLayerShown } from './screen_layer';

export const SNACKBAR_DURATION_MS = 4000;

/** A button on the snack bar, as "Desfazer"; the message goes once it is tapped. */
export interface SnackAction {
  label: string;
  onAction: () => void;
}

interface SnackMessage {
  key: number;
  text: string;
  durationMs: number;
  action?: SnackAction;
}

interface SnackbarApi {
  show(text: string, durationMs?: number, action?: SnackAction): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);
/** Sets the height kept free at the bottom of the viewport for one claimant, or none. */
const ClearanceContext = createContext<(claimant: object, pixels: number | null) => void>(() => undefined);

/** The one place snack bars appear; a new message replaces the one on screen. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [claims, setClaims] = useState<ReadonlyMap<object, number>>(new Map());
  const show = useCallback((text: string, durationMs = SNACKBAR_DURATION_MS, action?: SnackAction) => {
    setMessage((current) => ({ key: (current?.key ?? 0) + 1, text, durationMs, action }));
  }, []);
  const action = message?.action;
  const api = useMemo(() => ({ show }), [show]);
  const claim = useCallback((claimant: object, pixels: number | null) => {
    setClaims((current) => {
      const next = new Map(current);
      if (pixels === null) next.delete(claimant);
      else next.set(claimant, pixels);
      return next;
    });
  }, []);
  const clearance = Math.max(0, ...claims.values());
  return (
    <SnackbarContext.Provider value={api}>
      <ClearanceContext.Provider value={claim}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={message?.durationMs ?? null}
        action={
          action === undefined ? undefined : (
            <Button
              color="inherit"
              onClick={() => {
                setMessage(null);
                action.onAction();
              }}
              sx={{ minWidth: 48, minHeight: 48 }}
            >
              {action.label}
            </Button>
          )
        }
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        // Grows upwards from above the floating button, so no length of text reaches under it.
        sx={clearance > 0 ? { bottom: { xs: clearance, sm: clearance } } : undefined}
      />
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar must be used inside a SnackbarHost.');
  return api;
}

/**
 * Keeps snack bars above the bottom `pixels` of the viewport while the calling screen is shown:
 * for a screen with a floating button there, which a snack bar would otherwise cover.
 */
export function useSnackbarClearance(pixels: number): void {
  const claim = useContext(ClearanceContext);
  const shown = useLayerShown();
  const [claimant] = useState(() => ({}));
  useEffect(() => {
    if (!shown) return undefined;
    claim(claimant, pixels);
    return () => claim(claimant, null);
  }, [claim, claimant, pixels, shown]);
}
