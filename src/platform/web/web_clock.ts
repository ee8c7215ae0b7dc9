import { hostClock } from '../clock';

/** The page's clock: the device clock, the page's timers, and its monotonic `performance.now()`. */
export const webClock = hostClock(() => performance.now());
