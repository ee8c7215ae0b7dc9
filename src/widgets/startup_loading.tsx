import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TimerHandle } from '../platform/clock';
import { usePlatform } from '../platform/platform_context';
import { TruckLoading } from './truck_loading';

export interface StartupLoadingProps {
  children: ReactNode;
  displayTimeMs: number;
  /** Called once the cover has lifted. */
  onUncovered?: () => void;
}

/**
 * Covers the app for a fixed time counted from the first frame. The app beneath runs
 * meanwhile but is inert: no touches, no focus, hidden from assistive technology.
 */
export function StartupLoading({ children, displayTimeMs, onUncovered }: StartupLoadingProps) {
  const { clock, frames } = usePlatform();
  const [covering, setCovering] = useState(true);
  const uncovered = useRef(onUncovered);
  useEffect(() => {
    uncovered.current = onUncovered;
  });

  useEffect(() => {
    let alive = true;
    let timer: TimerHandle | undefined;
    const frame = frames.request(() => {
      if (!alive) return;
      timer = clock.setTimeout(() => {
        if (!alive) return;
        setCovering(false);
        uncovered.current?.();
      }, displayTimeMs);
    });
    return () => {
      alive = false;
      frames.cancel(frame);
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  }, [clock, frames, displayTimeMs]);

  return (
    <>
      <div inert={covering} style={{ height: '100%' }}>
        {children}
      </div>
      {covering && (
        <Box
          data-testid="startup-cover"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 3000,
            bgcolor: 'background.default',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <TruckLoading />
        </Box>
      )}
    </>
  );
}
