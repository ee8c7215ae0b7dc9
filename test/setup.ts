import { afterEach } from 'vitest';

// Creation times are local: pin the zone so expectations do not depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
