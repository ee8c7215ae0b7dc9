import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService } from './auth_service';

const AccountScopeContext = createContext<AuthService | null>(null);

export interface AccountScopeProps {
  service: AuthService;
  children?: ReactNode;
}

/** Gives the signed-in screens the gate's account service. */
export function AccountScope({ service, children }: AccountScopeProps) {
  return <AccountScopeContext.Provider value={service}>{children}</AccountScopeContext.Provider>;
}

/** The account service of the nearest scope, or null outside one; re-renders only when that service changes. */
export function useAccountService(): AuthService | null {
  return useContext(AccountScopeContext);
}
