import { performance } from 'node:perf_hooks';
import { hostClock } from '../clock';

/** The real clock and timers of a Node process, for tests that need time to pass. */
export const systemClock = hostClock(() => performance.now());
