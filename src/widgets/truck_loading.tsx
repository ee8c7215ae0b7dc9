/*
 * Draws the waiting scene and moves it frame by frame outside React's rendering. The first render
 * places the dashes and truck at motion value 0; an effect then turns elapsed time into a layout
 * through motionValue and truckScene, and place writes it to the elements held in refs. The
 * reduced-motion preference decides whether that loop runs, and a change to it while mounted stops
 * or restarts the loop.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import truck1x from '../../assets/branding/welcome-truck.png';
import truck2x from '../../assets/branding/2.0x/welcome-truck.png';
import truck3x from '../../assets/branding/3.0x/welcome-truck.png';
import { usePlatform } from '../platform/platform_context';
import { DASH, SCENE, TRUCK, motionValue, truckScene, type SceneLayout } from './truck_scene';

export const TRUCK_IMAGE_SRCSET = `${truck1x} 1x, ${truck2x} 2x, ${truck3x} 3x`;

/** True while the platform asks applications to reduce animations. */
export function useReducedMotion(): boolean {
  const { display } = usePlatform();
  // Kept stable per display, because useSyncExternalStore subscribes again whenever it gets a new
  // subscribe function.
  const subscribe = useCallback((onChange: () => void) => display.onReducedMotionChange(onChange), [display]);
  const read = useCallback(() => display.reducedMotion(), [display]);
  return useSyncExternalStore(subscribe, read);
}

function place(layout: SceneLayout, dashes: HTMLElement[], truck: HTMLElement | null): void {
  layout.dashLefts.forEach((left, index) => {
    // Refs are matched to lefts by index; a slot with no element yet is skipped.
    const dash = dashes[index];
    if (dash) dash.style.left = `${left}px`;
  });
  if (truck) {
    truck.style.left = `${layout.truckLeft}px`;
    truck.style.bottom = `${layout.truckBottom}px`;
  }
}

export const LOADING_ANNOUNCEMENT = 'Carregando, aguarde';

/**
 * Clipped to one pixel rather than hidden with display: none, which would also take the text away
 * from screen readers.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The animated tow truck on a scrolling road, shown wherever the app waits for its data. */
export function TruckLoading() {
  const { frames } = usePlatform();
  const reduced = useReducedMotion();
  const dashes = useRef<HTMLElement[]>([]);
  const truck = useRef<HTMLImageElement>(null);
  // A live region speaks when its content changes, not when it appears: the words go in once it is there.
  const announcement = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (announcement.current) announcement.current.textContent = LOADING_ANNOUNCEMENT;
  }, []);

  useEffect(() => {
    if (reduced) {
      // Needed when the preference flips mid-animation: the elements still carry the last frame's
      // positions, and React sees no style change to reset.
      place(truckScene(0), dashes.current, truck.current);
      return;
    }
    // Positions are written straight to the elements each frame: no React render per frame.
    const started = frames.now();
    const tick = (now: number) => {
      // The clamp keeps a frame stamped before `started` from giving a negative motion value. At
      // 3500 ms the value is 700 / 2800 = 0.25, so the truck's left is 48 + 12 = 60 and the first
      // dash's is -60 - 15 = -75.
      place(truckScene(motionValue(Math.max(0, now - started))), dashes.current, truck.current);
      frame = frames.request(tick);
    };
    let frame = frames.request(tick);
    // `frame` is reassigned by each tick, so this cancels the latest request and the loop ends.
    return () => frames.cancel(frame);
  }, [frames, reduced]);

  // The same values on every render, so a re-render does not overwrite the positions the loop has
  // written.
  const still = truckScene(0);
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={LOADING_ANNOUNCEMENT}
      sx={{ width: 300, height: 200, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <Box
        aria-hidden
        data-testid="truck-scene"
        sx={{ position: 'relative', width: SCENE.width, height: SCENE.height, overflow: 'hidden', flexShrink: 0 }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: SCENE.width,
            height: SCENE.roadHeight,
            bgcolor: '#343c44',
          }}
        />
        {still.dashLefts.map((left, index) => (
          <Box
            key={index}
            ref={(element: HTMLElement | null) => {
              // React also calls this with null when it detaches the ref; the slot then keeps its
              // last element.
              if (element) dashes.current[index] = element;
            }}
            data-testid="lane-dash"
            style={{ left }}
            sx={{
              position: 'absolute',
              bottom: DASH.bottom,
              width: DASH.width,
              height: DASH.height,
              bgcolor: 'rgba(255, 255, 255, 0.7)',
            }}
          />
        ))}
        <img
          ref={truck}
          src={truck1x}
          srcSet={TRUCK_IMAGE_SRCSET}
          alt=""
          width={TRUCK.width}
          height={TRUCK.height}
          data-testid="truck"
          style={{ position: 'absolute', left: still.truckLeft, bottom: still.truckBottom }}
        />
      </Box>
      <Typography aria-hidden sx={{ mt: '18px', textAlign: 'center', fontSize: 14 }}>
        Preparando sua próxima assistência…
      </Typography>
      <Box component="span" ref={announcement} sx={VISUALLY_HIDDEN} />
    </Box>
  );
}

/** The truck alone in the middle of a screen whose code is still being fetched. */
export function ScreenLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <TruckLoading />
    </Box>
  );
}
