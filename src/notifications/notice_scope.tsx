import { createContext, useContext, type ReactNode } from 'react';
import type { AppNotices } from './app_notices';

const NoticeContext = createContext<AppNotices | null>(null);

/** Carries one notice model to everything below it. */
export function NoticeScope({ notices, children }: { notices: AppNotices; children: ReactNode }) {
  return <NoticeContext.Provider value={notices}>{children}</NoticeContext.Provider>;
}

/**
 * The notice model of the nearest NoticeScope above, or null. The model is one object for the
 * notice center's whole life, so callers are not redrawn by its changes, only by another model.
 */
export function useNoticeScope(): AppNotices | null {
  return useContext(NoticeContext);
}
