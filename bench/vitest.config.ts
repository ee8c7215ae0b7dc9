/*
 * Runs the bench files one at a time, so timings don't compete.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench.test.ts'],
    environment: 'node',
    fileParallelism: false,
    reporters: ['default'],
    silent: false,
  },
});
