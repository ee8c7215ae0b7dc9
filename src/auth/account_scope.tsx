import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService } from './auth_service';

const AccountContext = createContext<AuthService | null>(null);

/** Gives the signed-in screens below the gate's account service. */
export function AccountScope({ service, children }: { service: AuthService; children: ReactNode }) {
  return <AccountContext.Provider value={service}>{children}</AccountContext.Provider>;
}

/** The account service of the nearest scope, or null outside one; a caller re-renders only when it changes. */
export function useAccountService(): AuthService | null {
  return useContext(AccountContext);
}
