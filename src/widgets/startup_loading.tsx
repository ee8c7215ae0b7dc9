import type { ReactNode } from 'react';

export interface StartupLoadingProps {
  children: ReactNode;
  displayTimeMs: number;
}

/** The start-up cover. For now it lets the application through at once. */
export function StartupLoading({ children }: StartupLoadingProps) {
  return <>{children}</>;
}
