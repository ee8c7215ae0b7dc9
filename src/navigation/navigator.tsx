import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform/platform_context';
import { NavigatorContext, ScreenContext, type NavigatorApi, type ScreenHandle } from './screen_context';

type EntryKind = 'page' | 'dialog';

interface Entry {
  key: number;
  kind: EntryKind;
  node: ReactNode;
  handle: ScreenHandle;
}

function fixedHandle(): ScreenHandle {
  return { close: () => undefined, isShown: () => true, signal: new AbortController().signal, holdBack: () => undefined };
}

export interface NavigatorProps {
  /** The first screen; it is never closed by the back action. */
  children: ReactNode;
}

/**
 * A stack of screens. Screens below the top page stay mounted but hidden and inert;
 * dialogs sit on the same stack over the page that opened them.
 */
export function Navigator({ children }: NavigatorProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(1);
  const { back } = usePlatform();
  // The back stack is taken once: entries already pushed belong to it.
  const [backNavigation] = useState(() => back);
  const [rootHandle] = useState(fixedHandle);

  const open = useCallback(<R,>(kind: EntryKind, node: ReactNode): Promise<R | undefined> => {
    return new Promise<R | undefined>((resolve) => {
      const key = nextKey.current++;
      const controller = new AbortController();
      let shown = true;
      let held = false;
      const finish = (result: R | undefined, fromBack: boolean): void => {
        if (!shown) return;
        shown = false;
        if (!fromBack) entry.drop();
        controller.abort();
        setEntries((current) => current.filter((item) => item.key !== key));
        resolve(result);
      };
      const onBack = (): void => {
        // The back step has already been taken: a held screen puts its entry back and stays.
        if (held) entry = backNavigation.push(onBack);
        else finish(undefined, true);
      };
      let entry = backNavigation.push(onBack);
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
  }, [backNavigation]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: <R,>(screen: ReactNode) => open<R>('page', screen),
      showDialog: <R,>(dialog: ReactNode) => open<R>('dialog', dialog),
    }),
    [open],
  );

  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });

  return (
    <NavigatorContext.Provider value={api}>
      <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <ScreenLayer covered={topPage >= 0}>
          <ScreenContext.Provider value={rootHandle}>{children}</ScreenContext.Provider>
        </ScreenLayer>
        {entries.map((entry, index) =>
          entry.kind === 'page' ? (
            <ScreenLayer key={entry.key} covered={index < topPage}>
              <ScreenContext.Provider value={entry.handle}>{entry.node}</ScreenContext.Provider>
            </ScreenLayer>
          ) : (
            <ScreenContext.Provider key={entry.key} value={entry.handle}>
              {entry.node}
            </ScreenContext.Provider>
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

function ScreenLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div
      className="screen"
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        visibility: covered ? 'hidden' : 'visible',
        background: 'var(--screen-background, #fff)',
      }}
    >
      {children}
    </div>
  );
}
