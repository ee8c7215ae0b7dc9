import { expect } from 'vitest';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { IN_WORKER, type Figure } from './measure';

const RUNS = 7;

/** Password derivation through the app's worker against WebCrypto directly. */
export async function passwordFigures(): Promise<Figure[]> {
  // The harness page gives the app's own worker derivation.
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);

    const salt = Buffer.alloc(32, 7).toString('base64');
    const password = 'ponte de ferro azul';
    // The app's derivation runs in its worker: the reference is WebCrypto called directly in a
    // worker too, so both are on the same kind of thread (which a CPU slowdown would not reach).
    const viaApp = () =>
      page.evaluate(
        async ([text, saltText]) => {
          const started = performance.now();
          const harness = (window as unknown as { harness: { derivePassword(p: string, s: string): Promise<string> } })
            .harness;
          const hash = await harness.derivePassword(text, saltText);
          return { ms: performance.now() - started, hash };
        },
        [password, salt] as const,
      );
    const direct = () => harnessCall(page, 'derivePasswordInWorker', password, salt);

    // Warm-up of both paths (worker module load, WebCrypto), then interleaved runs.
    const [warmApp, warmDirect] = [await viaApp(), await direct()];
    expect(warmApp.hash).toBe(warmDirect.hash);
    const appTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push((await viaApp()).ms);
      directTimes.push((await direct()).ms);
    }
    const app = median(appTimes);
    const reference = median(directTimes);
    return [
      {
        name: `password derivation (PBKDF2, 600,000 iterations) through the app worker (median of ${RUNS}); ${IN_WORKER}`,
        value: `${app.toFixed(0)} ms`,
        reference: 'WebCrypto deriveBits called directly in a worker',
        referenceValue: `${reference.toFixed(0)} ms`,
        ratio: app / reference,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
