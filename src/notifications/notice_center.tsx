import type { ReactNode } from 'react';

/** The notification bell over every screen. For now it only hosts the application. */
export function NoticeCenter({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
