import type { ReactNode } from 'react';
import type { AppServices } from '../src/services/app_services';
import { AppServicesProvider } from '../src/services/app_services_context';

/** Stands for a service the test does not give: reading it is fine, using it fails loudly. */
function absent(name: string): object {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (typeof member === 'symbol' || member === 'then') return undefined;
        throw new Error(`This test gives no "${name}" service (${member}).`);
      },
    },
  );
}

/** The services of a test: the ones it names, every other one failing when used. */
export function testServices(given: Partial<AppServices> = {}): AppServices {
  return new Proxy(given, {
    get(target, name) {
      const service = target[name as keyof AppServices];
      if (service === undefined && typeof name === 'string') return absent(name);
      return service;
    },
  }) as AppServices;
}

export function withServices(given: Partial<AppServices>, children: ReactNode) {
  const services = testServices(given);
  return <AppServicesProvider services={() => services}>{children}</AppServicesProvider>;
}
