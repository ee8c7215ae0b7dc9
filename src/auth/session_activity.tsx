import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

export interface SessionActivityHandlers {
  /** Called for every reported user activity. */
  onActivity: () => void;
  /** Called when an external activity begins; the returned end action runs exactly once when it ends. */
  beginExternalActivity: () => () => void;
}

type HandlersRef = { current: SessionActivityHandlers };

const SessionActivityContext = createContext<HandlersRef | null>(null);

/**
 * The scope through which signed-in screens report activity. The handlers are read at call
 * time, so replacing them never re-renders the screens below.
 */
export function SessionActivity({ children, ...handlers }: SessionActivityHandlers & { children: ReactNode }) {
  const ref = useRef<SessionActivityHandlers>(handlers);
  useLayoutEffect(() => {
    ref.current = handlers;
  });
  return <SessionActivityContext.Provider value={ref}>{children}</SessionActivityContext.Provider>;
}

export interface SessionActivityApi {
  /** Reports one user activity to the nearest scope; does nothing without one. */
  notify: () => void;
  /** Runs an action that leaves the app for a while (camera, gallery), telling the scope when it begins and ends. */
  runExternal: <T>(action: () => Promise<T>) => Promise<T>;
}

export function sessionActivityApi(scope: HandlersRef | null): SessionActivityApi {
  return {
    notify: () => scope?.current.onActivity(),
    runExternal: async <T,>(action: () => Promise<T>): Promise<T> => {
      const end = scope?.current.beginExternalActivity();
      try {
        return await action();
      } finally {
        end?.();
      }
    },
  };
}

export function useSessionActivity(): SessionActivityApi {
  const scope = useContext(SessionActivityContext);
  return useMemo(() => sessionActivityApi(scope), [scope]);
}
