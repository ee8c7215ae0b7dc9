/** The Chromium executable for browser tests and benchmarks (see chromium.mjs). */
export function findChromium(): Promise<string>;
