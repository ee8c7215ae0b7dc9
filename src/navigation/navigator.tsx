import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { FrameHandle } from '../platform/animation_frames';
import { usePlatform } from '../platform/platform_context';
import { BackStackContext } from './back_layer';
import { SuspendableBackStack } from './back_stack';
import { NavigatorContext, ScreenContext, type NavigatorApi, type ScreenHandle } from './screen_context';
import { OverlayHost, ScreenLayer } from './screen_layer';

type EntryKind = 'page' | 'dialog';

// A frame this soon after the one before came on time: nothing else held the screen up in between.
const ON_TIME_MS = 24;
// A closed page waits no longer than this many frames for one that comes on time.
const MOST_LEAVING_FRAMES = 30;

interface Entry {
  key: number;
  kind: EntryKind;
  node: ReactNode;
  handle: ScreenHandle;
  /** A closed page on its way out: behind the page below at once, its elements removed a few frames later. */
  closing?: true;
}

/** The first screen's life: shown for as long as the navigator is. */
class RootLife {
  shown = true;
  readonly controller = new AbortController();
  readonly handle: ScreenHandle = {
    close: () => undefined,
    isShown: () => this.shown,
    signal: this.controller.signal,
    holdBack: () => undefined,
  };

  end(): void {
    this.shown = false;
    this.controller.abort();
  }
}

export interface NavigatorProps {
  /** The first screen; it is never closed by the back action. */
  children: ReactNode;
  /**
   * False while the navigator is hidden: its screens stay as they are, but the system back action
   * passes over them until it is true again.
   */
  active?: boolean;
  /**
   * While inactive and true, a back action is kept for the screens instead of passing over them: once
   * active again, it closes the top screen. For the moments before the screens come back.
   */
  catchBack?: boolean;
}

/**
 * A stack of screens. Screens below the top page stay mounted but hidden and inert;
 * dialogs sit on the same stack over the page that opened them. When the navigator goes
 * away, every screen in it is closed and its back entries are dropped.
 */
export function Navigator({ children, active = true, catchBack = false }: NavigatorProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(1);
  // The ports are taken once, as the back stack is: entries already pushed belong to it.
  const given = usePlatform();
  const [platform] = useState(given);
  const [backStack] = useState(() => new SuspendableBackStack(platform.back));
  const [root] = useState(() => new RootLife());
  const [closers] = useState(() => new Set<() => void>());
  // The frames each closed page waits for before its elements go, by entry.
  const [leaving] = useState(() => new Map<number, FrameHandle>());
  const [dialogHost, setDialogHost] = useState<HTMLDivElement | null>(null);
  const mounted = useRef(false);

  // Before the screens are painted: shown again, they have their entries before any back action can come.
  useLayoutEffect(() => {
    if (active) backStack.resume();
    else {
      backStack.suspend();
      backStack.catchBack(catchBack);
    }
  }, [active, catchBack, backStack]);
  useLayoutEffect(() => () => backStack.catchBack(false), [backStack]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount puts the navigator straight back: only a real removal ends its screens.
      queueMicrotask(() => {
        if (mounted.current) return;
        for (const close of [...closers]) close();
        for (const frame of leaving.values()) platform.frames.cancel(frame);
        leaving.clear();
        root.end();
      });
    };
  }, [closers, leaving, platform, root]);

  // Taking a whole page's elements out costs a long task: the page below is shown first, and the
  // closed one goes once that has been painted and the frames come on time again, so the task does
  // not hold up what the page below is still drawing (a list read again, say).
  const remove = useCallback(
    (key: number) => {
      const { frames } = platform;
      let frame = 0;
      let last = 0;
      const next = (time: number): void => {
        frame += 1;
        const onTime = time - last <= ON_TIME_MS;
        last = time;
        if (frame >= 2 && (onTime || frame >= MOST_LEAVING_FRAMES)) {
          leaving.delete(key);
          setEntries((current) => current.filter((item) => item.key !== key));
        } else leaving.set(key, frames.request(next));
      };
      leaving.set(key, frames.request(next));
    },
    [leaving, platform],
  );

  const open = useCallback(
    <R,>(kind: EntryKind, node: ReactNode): Promise<R | undefined> => {
      return new Promise<R | undefined>((resolve) => {
        const key = nextKey.current++;
        const controller = new AbortController();
        let shown = true;
        let held = false;
        const finish = (result: R | undefined, fromBack: boolean): void => {
          if (!shown) return;
          shown = false;
          closers.delete(discard);
          if (!fromBack) entry.drop();
          controller.abort();
          if (kind === 'page') {
            setEntries((current) => current.map((item) => (item.key === key ? { ...item, closing: true } : item)));
            remove(key);
          } else setEntries((current) => current.filter((item) => item.key !== key));
          resolve(result);
        };
        const discard = () => finish(undefined, false);
        closers.add(discard);
        const onBack = (): void => {
          // The back step has already been taken: a held screen puts its entry back and stays.
          if (held) entry = backStack.push(onBack);
          else finish(undefined, true);
        };
        let entry = backStack.push(onBack);
        const handle: ScreenHandle = {
          close: (result) => finish(result as R | undefined, false),
          isShown: () => shown,
          signal: controller.signal,
          holdBack: (value) => {
            held = value;
          },
        };
        setEntries((current) => [...current, { key, kind, node, handle }]);
      });
    },
    [backStack, closers, remove],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push: <R,>(screen: ReactNode) => open<R>('page', screen),
      showDialog: <R,>(dialog: ReactNode) => open<R>('dialog', dialog),
    }),
    [open],
  );

  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page' && entry.closing === undefined) topPage = index;
  });

  return (
    <BackStackContext.Provider value={backStack}>
      <NavigatorContext.Provider value={api}>
        <div ref={setDialogHost} className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
          <ScreenLayer hidden={topPage >= 0}>
            <ScreenContext.Provider value={root.handle}>{children}</ScreenContext.Provider>
          </ScreenLayer>
          {entries.map((entry, index) =>
            entry.kind === 'page' ? (
              <ScreenLayer key={entry.key} hidden={index < topPage} leaving={entry.closing !== undefined}>
                <ScreenContext.Provider value={entry.handle}>{entry.node}</ScreenContext.Provider>
              </ScreenLayer>
            ) : null,
          )}
          {dialogHost !== null && (
            // Dialogs are placed in the navigator itself: hidden with it, and over every page in it.
            <OverlayHost container={dialogHost}>
              {entries.map((entry) =>
                entry.kind === 'dialog' ? (
                  <ScreenContext.Provider key={entry.key} value={entry.handle}>
                    {entry.node}
                  </ScreenContext.Provider>
                ) : null,
              )}
            </OverlayHost>
          )}
        </div>
      </NavigatorContext.Provider>
    </BackStackContext.Provider>
  );
}
