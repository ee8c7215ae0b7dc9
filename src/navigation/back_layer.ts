import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BackNavigation } from '../platform/back_navigation';
import { usePlatform } from '../platform/platform_context';

/** The back stack of the navigator around: a hidden navigator's layers are passed over with its screens. */
export const BackStackContext = createContext<BackNavigation | null>(null);

/**
 * While `open`, the layer (menu, list, panel) holds a back entry of its own, so the back action
 * closes it and nothing under it. Closed any other way, it gives the entry back at once.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const platformBack = usePlatform().back;
  const stack = useContext(BackStackContext) ?? platformBack;
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    let taken = false;
    const entry = stack.push(() => {
      taken = true;
      latestClose.current();
    });
    return () => {
      if (!taken) entry.drop();
    };
  }, [open, stack]);
}

/** The open state of a drop-down's list, for `slotProps.select`, with the list closed by back. */
export function useBackClosedSelect(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const onOpen = useCallback(() => setOpen(true), []);
  const onClose = useCallback(() => setOpen(false), []);
  useBackLayer(open, onClose);
  return { open, onOpen, onClose };
}
