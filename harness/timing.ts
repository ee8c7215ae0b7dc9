/** Median wall time of `run` in milliseconds, after a warm-up, over at least `minRuns` runs and `minTimeMs`. */
export async function medianMs(run: () => unknown, minRuns = 5, minTimeMs = 1000): Promise<number> {
  await run();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < minRuns || performance.now() - started < minTimeMs) {
    const at = performance.now();
    await run();
    times.push(performance.now() - at);
  }
  return median(times);
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
