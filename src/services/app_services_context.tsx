import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

/** Where the services come from: they exist only once the records are open, before any signed-in screen. */
export type AppServicesSource = () => AppServices;

const AppServicesContext = createContext<AppServicesSource | null>(null);

/** Hands the run's services to every screen below. */
export function AppServicesProvider({ services, children }: { services: AppServicesSource; children?: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The run's services; a screen rendered outside a provider, or before the records opened, is a wiring fault. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices() was called outside an AppServicesProvider.');
  return services();
}
