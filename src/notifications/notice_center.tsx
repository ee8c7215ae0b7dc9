import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackLayer } from '../navigation/back_layer';
import type { UpdateNotice } from './update_notice';
import { AppNotices, type NoticeSnapshot } from './app_notices';
import { NoticeScope } from './notice_scope';

export const SEED_COLOR = '#1765AD';
export const ACTIVE_DOT = '#FFC35A';
export const IDLE_DOT = '#72D7B4';
const MUTED = '#5B6B65';
const PANEL_WIDTH = 340;
// Above dialogs and snack bars: the bell stays reachable on every screen.
const LAYER_Z = 1450;

/** `progress` as a whole percentage, halves away from zero (0.125 gives 13). */
export function percent(progress: number): number {
  const value = progress * 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}

function isActive(snapshot: NoticeSnapshot): boolean {
  return snapshot.updates !== null && snapshot.phase !== null && snapshot.phase !== 'idle';
}

/** The dot asks for attention while the updates run and while a notice waits to be read. */
function wantsAttention(snapshot: NoticeSnapshot): boolean {
  return isActive(snapshot) || snapshot.storageAdvice === 'unseen';
}

export const STORAGE_ADVICE =
  'O navegador pode apagar os registros para liberar espaço. Instale o Tralvo na tela inicial para mantê-los protegidos.';

function Bell({ active, onToggle }: { active: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      aria-label="Notificações de acesso e atualização"
      onClick={onToggle}
      sx={{ width: 48, height: 48, borderRadius: '50%', pointerEvents: 'auto' }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: SEED_COLOR,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NotificationsNoneOutlined sx={{ fontSize: 19 }} />
        <Box
          data-testid="notice-dot"
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            width: 6,
            height: 6,
            borderRadius: '50%',
            bgcolor: active ? ACTIVE_DOT : IDLE_DOT,
          }}
        />
      </Box>
    </ButtonBase>
  );
}

/** The action is read from the phase at the moment of the tap, not at the time of drawing. */
function act(updates: UpdateNotice): void {
  if (updates.phase === 'failed') void updates.check({ retry: true });
  else if (updates.phase === 'ready' || updates.phase === 'confirmation') void updates.install();
}

function UpdateSection({ snapshot }: { snapshot: NoticeSnapshot }) {
  const { updates, phase, progress } = snapshot;
  if (updates === null || phase === null || phase === 'idle') {
    return <Typography sx={{ fontSize: 13, color: MUTED }}>Atualizações verificadas automaticamente.</Typography>;
  }
  if (phase === 'downloading') {
    return (
      <Box sx={{ width: '100%' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Preparando atualização</Typography>
        <LinearProgress variant="determinate" value={Math.min(100, Math.max(0, progress * 100))} sx={{ mt: '10px' }} />
        <Typography sx={{ fontSize: 12, mt: '8px' }}>{`${percent(progress)}% · Download automático`}</Typography>
      </Box>
    );
  }
  const failed = phase === 'failed';
  return (
    <Box>
      <Typography sx={{ fontSize: 13 }}>
        {failed ? 'Não foi possível concluir a atualização.' : 'Atualização pronta. Confirme a instalação no aparelho.'}
      </Typography>
      <Button variant="contained" size="small" sx={{ mt: '12px' }} onClick={() => act(updates)}>
        {failed ? 'Tentar novamente' : 'Instalar'}
      </Button>
    </Box>
  );
}

function Panel({ snapshot }: { snapshot: NoticeSnapshot }) {
  return (
    <Paper
      role="region"
      aria-label="Notificações"
      elevation={10}
      sx={{
        mt: '8px',
        width: PANEL_WIDTH,
        maxWidth: '100%',
        // The screen less its top and bottom insets less 72, kept between 80 and 640.
        maxHeight:
          'clamp(80px, calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 72px), 640px)',
        overflowY: 'auto',
        borderRadius: '16px',
        bgcolor: '#FFFFFF',
        p: '18px',
        boxSizing: 'border-box',
        pointerEvents: 'auto',
        textAlign: 'left',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
        Notificações
      </Typography>
      <Box sx={{ height: 16 }} />
      <Divider sx={{ my: '11.5px' }} />
      <UpdateSection snapshot={snapshot} />
      {snapshot.storageAdvice !== 'none' && <Typography sx={{ fontSize: 13, mt: '12px' }}>{STORAGE_ADVICE}</Typography>}
    </Paper>
  );
}

/**
 * The bell over the top-right corner of every screen and its panel with the state of the updates.
 * Owns the notice model and hands it down through NoticeScope.
 */
export function NoticeCenter({ children }: { children: ReactNode }) {
  const [notices] = useState(() => new AppNotices());
  const [open, setOpen] = useState(false);
  const snapshot = useSyncExternalStore(notices.subscribe, notices.snapshot);
  useBackLayer(open, () => setOpen(false));

  useEffect(() => {
    notices.reopen();
    return () => notices.dispose();
  }, [notices]);

  // A notice counts as read once the open panel has shown it, also one that arrived while it was open.
  const adviceShown = open && snapshot.storageAdvice === 'unseen';
  useEffect(() => {
    if (adviceShown) notices.storageAdviceSeen();
  }, [adviceShown, notices]);

  return (
    <NoticeScope notices={notices}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
      {open && (
        <Box
          data-testid="notice-layer"
          onClick={(event) => {
            event.stopPropagation();
            setOpen(false);
          }}
          sx={{ position: 'fixed', inset: 0, zIndex: LAYER_Z, background: 'transparent' }}
        />
      )}
      <Box
        sx={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top, 0px) + 4px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
          width: PANEL_WIDTH,
          maxWidth: 'calc(100vw - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px) - 16px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          zIndex: LAYER_Z + 1,
          // Only the bell and the panel take taps; the rest of the column lets them through.
          pointerEvents: 'none',
        }}
      >
        <Bell active={wantsAttention(snapshot)} onToggle={() => setOpen((shown) => !shown)} />
        {open && <Panel snapshot={snapshot} />}
      </Box>
    </NoticeScope>
  );
}
