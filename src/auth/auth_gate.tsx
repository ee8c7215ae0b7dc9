import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigator } from '../navigation/navigator';
import { logger } from '../platform/logger';

export const OPEN_FAILED_MESSAGE = 'Não foi possível abrir os registros. Tente novamente.';

export interface AuthGateProps {
  /** Opens the database; run once before the first signed-in screen. */
  openDatabase: () => Promise<void>;
  /** Builds the signed-in home screen for the account name and the log-out action. */
  buildHome: (accountName: string, logOut: () => Promise<void>) => ReactNode;
  idleLimitMs: number;
}

type GateState = { phase: 'opening' } | { phase: 'failed' } | { phase: 'open' };

/**
 * The way into the signed-in screens. Until the device account exists it opens the
 * records directly; a failed open can be retried.
 */
export function AuthGate({ openDatabase, buildHome }: AuthGateProps) {
  const [state, setState] = useState<GateState>({ phase: 'opening' });
  const mounted = useRef(true);

  const open = useCallback(() => {
    openDatabase().then(
      () => mounted.current && setState({ phase: 'open' }),
      (error: unknown) => {
        logger.error('Opening the records failed', error);
        if (mounted.current) setState({ phase: 'failed' });
      },
    );
  }, [openDatabase]);

  useEffect(() => {
    mounted.current = true;
    open();
    return () => {
      mounted.current = false;
    };
  }, [open]);

  const [home] = useState(() => ({
    logOut: async () => logger.info('Log-out requested'),
  }));

  if (state.phase === 'open') return <Navigator>{buildHome('', home.logOut)}</Navigator>;
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3, textAlign: 'center' }}>
      {state.phase === 'opening' ? (
        <CircularProgress aria-label="Carregando, aguarde" />
      ) : (
        <Box>
          <Typography sx={{ mb: 2 }}>{OPEN_FAILED_MESSAGE}</Typography>
          <Button
            variant="contained"
            onClick={() => {
              setState({ phase: 'opening' });
              open();
            }}
          >
            Tentar novamente
          </Button>
        </Box>
      )}
    </Box>
  );
}
