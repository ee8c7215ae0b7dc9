import { afterEach } from 'vitest';

// Creation times are local: pin the zone so expectations do not depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup, configure } = await import('@testing-library/react');
  const { pageHistorySettled } = await import('./test_platform');
  afterEach(async () => {
    cleanup();
    // The screens a test left open close now and step back through the page's history: let those
    // steps come before the next test starts listening to it.
    await pageHistorySettled();
  });
  // The suites run side by side on shared machines: give awaited screens room before calling them missing.
  configure({ asyncUtilTimeout: 5000 });
}
