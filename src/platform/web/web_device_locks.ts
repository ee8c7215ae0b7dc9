import type { DeviceLocks } from '../device_locks';

/** Web Locks: held across every tab and worker of the origin, and let go when the holder's page goes. */
export const webDeviceLocks: DeviceLocks = {
  run: (name, body) => navigator.locks.request(name, { mode: 'exclusive' }, () => body()),
  runIfFree: (name, body) =>
    navigator.locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await body();
      return true;
    }),
};
