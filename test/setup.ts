import { afterEach } from 'vitest';

// Creation times are local: pin the zone so expectations do not depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // The suites run side by side on shared machines: give awaited screens room before calling them missing.
  configure({ asyncUtilTimeout: 5000 });
}
