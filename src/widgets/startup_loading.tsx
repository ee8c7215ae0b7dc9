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
  /**
   * How long the page's own cover, drawn before the app's code ran, has been on screen: the
   * display time counts from that first frame. Asked at the app's first frame; the cover's timer
   * starts when it answers.
   */
  shownFor?: () => Promise<number>;
}

/**
 * Covers the app for a fixed time counted from the first frame. The app beneath runs
 * meanwhile but is inert: no touches, no focus, hidden from assistive technology.
 */
export function StartupLoading({ children, displayTimeMs, onUncovered, shownFor }: StartupLoadingProps) {
  const { clock, frames } = usePlatform();
  const [covering, setCovering] = useState(true);
  const uncovered = useRef(onUncovered);
  useEffect(() => {
    uncovered.current = onUncovered;
  });
  const [alreadyShown] = useState(() => shownFor);

  useEffect(() => {
    let alive = true;
    let timer: TimerHandle | undefined;
    const start = (shown: number) => {
      if (!alive) return;
      timer = clock.setTimeout(
        () => {
          if (!alive) return;
          setCovering(false);
          uncovered.current?.();
        },
        displayTimeMs - Math.min(displayTimeMs, Math.max(0, shown)),
      );
    };
    const frame = frames.request(() => {
      if (!alive) return;
      if (alreadyShown === undefined) start(0);
      else alreadyShown().then(start, () => start(0));
    });
    return () => {
      alive = false;
      frames.cancel(frame);
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  }, [clock, frames, displayTimeMs, alreadyShown]);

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
