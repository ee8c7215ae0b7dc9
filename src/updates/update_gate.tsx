import type { ReactNode } from 'react';

export interface UpdateGateProps {
  children: ReactNode;
  checkIntervalMs: number;
}

/** Owns the update checks of the run. For now it only hosts the application. */
export function UpdateGate({ children }: UpdateGateProps) {
  return <>{children}</>;
}
