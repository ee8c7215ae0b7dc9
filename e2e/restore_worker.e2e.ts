/*
 * Opens backup copies through the harness and checks the outcome, the worker that did the job and
 * what remains in temporary storage. Before each test two calls with photos and signatures are
 * stored, giving the copies known contents. One test restores a good copy, three open spoiled
 * ones, and the last runs out of storage quota midway.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKUP_FAILURE_TEXT } from '../src/backup/backup_cipher';
import { harness } from '../harness/harness_page';
import { storeTwoCallsWithMedia } from './stored_calls';

const isRestoreWorker = (url: string) => url.includes('restore_worker');
const restoreWorkers = (page: Page) => page.workers().filter((worker) => isRestoreWorker(worker.url()));

/** The URLs of the workers the page starts from now on. */
function startedWorkers(page: Page): string[] {
  // The returned array keeps growing as workers start, so call this before the action under test
  // and read the array after it.
  const urls: string[] = [];
  page.on('worker', (worker) => urls.push(worker.url()));
  return urls;
}

test.describe('backup opened in its worker', () => {
  test.beforeEach(({ page }) => storeTwoCallsWithMedia(page));

  test('stages the copy the app made, and restoring it gives back the very files', async ({ page }) => {
    test.setTimeout(60_000);
    const started = startedWorkers(page);
    const result = await harness(page, 'workerRestoreRoundTrip');
    expect(started.filter(isRestoreWorker)).toHaveLength(1);
    expect(result.counts).toMatchObject({ assistencias: 2, fotos: 4, assinaturas: 2 });
    // While the copy is open there is one staging entry; `after` below must be empty, so it has to
    // be removed by the end.
    expect(result.whileOpen).toHaveLength(1);
    expect(result.whileOpen[0]).toMatch(/^restauro-/);
    expect(result.stagedPhotos).toBe(4);
    expect(result.progress.length).toBeGreaterThan(2);
    expect(result.progress.at(-1)).toBe(1);
    // Progress must rise strictly: 0.2, 0.6, 1 passes, while 0.5, 0.5, 1 fails on the repeat.
    expect(result.progress.every((fraction, i) => i === 0 || fraction > result.progress[i - 1]!)).toBe(true);
    // Six files are the four photos and two signatures counted above.
    expect(result.result).toMatchObject({ assistanceAdded: 2, filesAdded: 6 });
    expect(result.numbers).toEqual(['B-201', 'B-202']);
    expect(Object.keys(result.before)).toHaveLength(6);
    expect(result.restored).toEqual(result.before);
    expect(result.after).toEqual([]);
    // The worker ends with its file.
    await expect.poll(() => restoreWorkers(page).length).toBe(0);
  });

  for (const [how, failure] of [
    ['wrong passphrase', 'wrong-passphrase'],
    ['byte flipped', 'damaged'],
    ['file cut', 'damaged'],
  ] as const) {
    test(`refuses a copy with a ${how} as the dialog words it, leaving nothing in the temporary folder`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await harness(page, 'workerRestorePrepare', how);
      // Listening begins after the copy is prepared, so the single worker expected below belongs
      // to the opening alone.
      const started = startedWorkers(page);
      const result = await harness(page, 'workerRestoreOpenPrepared');
      expect(started.filter(isRestoreWorker)).toHaveLength(1);
      // A refusal must also leave the media already on the device in place, not just clear its own
      // staging.
      expect(result).toMatchObject({
        failed: true,
        name: 'BackupFileError',
        failure,
        message: BACKUP_FAILURE_TEXT[failure],
        after: [],
        mediaKept: true,
      });
      await expect.poll(() => restoreWorkers(page).length).toBe(0);
    });
  }

  test('a device without room for the staged files is told as full, and nothing is left behind', async ({ page }) => {
    test.setTimeout(60_000);
    const { bytes } = await harness(page, 'workerRestorePrepare', 'intact');
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    // Room for a part of the copy's photos only.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + Math.floor(bytes / 3) });
    try {
      const result = await harness(page, 'workerRestoreOpenPrepared');
      expect(result).toMatchObject({ failed: true, name: 'QuotaExceededError', storageFull: true, after: [] });
    } finally {
      // Sent without `quotaSize`, the command lifts the override, even when an expectation above
      // has failed.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
});
