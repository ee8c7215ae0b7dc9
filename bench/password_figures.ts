import { expect } from 'vitest';
import { openHarnessPage, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { type Figure } from './measure';

const RUNS = 7;

/** Password derivation through the app's worker against WebCrypto directly. */
export async function passwordFigures(): Promise<Figure[]> {
  // The harness page gives the app's own worker derivation.
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);

    const salt = Buffer.alloc(32, 7).toString('base64');
    const timed = (direct: boolean) =>
      page.evaluate(
        async ([password, saltText, inPage]) => {
          const started = performance.now();
          let hash: string;
          if (inPage) {
            const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
              'deriveBits',
            ]);
            const saltBytes = Uint8Array.from(atob(saltText), (c) => c.charCodeAt(0));
            const bits = await crypto.subtle.deriveBits(
              { name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations: 600_000 },
              key,
              256,
            );
            hash = btoa(String.fromCharCode(...new Uint8Array(bits)));
          } else {
            const harness = (
              window as unknown as { harness: { derivePassword(p: string, s: string): Promise<string> } }
            ).harness;
            hash = await harness.derivePassword(password, saltText);
          }
          return { ms: performance.now() - started, hash };
        },
        ['ponte de ferro azul', salt, direct] as const,
      );

    // Warm-up of both paths (worker module load, WebCrypto), then interleaved runs.
    const [warmWorker, warmDirect] = [await timed(false), await timed(true)];
    expect(warmWorker.hash).toBe(warmDirect.hash);
    const viaWorker: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      viaWorker.push((await timed(false)).ms);
      direct.push((await timed(true)).ms);
    }
    const worker = median(viaWorker);
    const reference = median(direct);
    return [
      {
        name: 'password derivation (PBKDF2, 600,000 iterations) through the app worker',
        value: `${worker.toFixed(0)} ms`,
        reference: 'WebCrypto deriveBits in the page',
        referenceValue: `${reference.toFixed(0)} ms`,
        ratio: worker / reference,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
