import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { harness, openHarness } from '../harness/harness_page';

const MIB = 1024 * 1024;

/** The bytes the harness writes for a file of `size` bytes. */
function patternSha256(size: number): string {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  return createHash('sha256').update(bytes).digest('hex');
}

test.describe('package digest', () => {
  test('the worker gives the same digest as the page read and as node, for any number of pieces', async ({ page }) => {
    await openHarness(page);
    // Empty, a few bytes, exactly one 4 MiB read, and several reads with a short last one.
    for (const size of [0, 1000, 4 * MIB, 10 * MIB + 3]) {
      const path = `/tmp/digest/file-${size}.bin`;
      await harness(page, 'writePatternFile', path, size);
      const expected = patternSha256(size);
      expect(await harness(page, 'compareDigests', path), `size ${size}`).toEqual({ app: expected, page: expected });
      await harness(page, 'removeFile', path);
    }
    // The worker answered every one itself: it is kept for the next digest, not ended for a fallback.
    const urls = page.workers().map((worker) => worker.url());
    expect(urls.filter((url) => url.includes('digest_worker'))).toHaveLength(1);
    // Its reader did the reads, side by side with the hashing.
    expect(urls.filter((url) => url.includes('digest_reader'))).toHaveLength(1);
  });

  test('an abort stops the digest, and the next one still works', async ({ page }) => {
    await openHarness(page);
    const path = '/tmp/digest/large.bin';
    await harness(page, 'writePatternFile', path, 160 * MIB);
    const started: string[] = [];
    page.on('worker', (worker) => started.push(worker.url()));
    // Long enough for the worker to be inside its reads.
    const result = await harness(page, 'abortDigest', path, 100);
    expect(result.failure).toBe('AbortError');
    expect(result.next).toBe(patternSha256(160 * MIB));
    // The aborted read was stopped by ending its worker; the next digest had a new one.
    expect(started.filter((url) => url.includes('digest_worker'))).toHaveLength(2);
    // The ended worker's reader went with it, and its file handle with them.
    for (const name of ['digest_worker', 'digest_reader'])
      await expect.poll(() => page.workers().filter((worker) => worker.url().includes(name)).length).toBe(1);
    await harness(page, 'removeFile', path);
  });

  test('while a writer holds the file open, the digest is of what is stored', async ({ page }) => {
    await openHarness(page);
    const path = '/tmp/digest/held.bin';
    await harness(page, 'writePatternFile', path, 5 * MIB);
    expect(await harness(page, 'digestWhileWriting', path)).toBe(patternSha256(5 * MIB));
  });

  test('without workers the page reads the file itself and gives the same digest', async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as unknown as { Worker?: unknown }).Worker;
    });
    await openHarness(page);
    const path = '/tmp/digest/no-worker.bin';
    await harness(page, 'writePatternFile', path, 5 * MIB);
    const expected = patternSha256(5 * MIB);
    expect(await harness(page, 'compareDigests', path)).toEqual({ app: expected, page: expected });
  });
});
