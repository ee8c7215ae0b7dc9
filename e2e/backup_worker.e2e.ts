/*
 * Compares a backup made in the worker with one the page makes from the same stored rows, and
 * checks how a failure in the worker is reported. Each test starts from two stored calls with
 * media and does its work through a single harness call.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { harness } from '../harness/harness_page';
import { storeTwoCallsWithMedia } from './stored_calls';

const photo = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];

test.describe('backup file made in its worker', () => {
  test.beforeEach(({ page }) => storeTwoCallsWithMedia(page));

  test('opens to the very archive the page writes from the same rows, with progress on the way', async ({ page }) => {
    test.setTimeout(60_000);
    const result = await harness(page, 'workerBackupPlaintext', 'guincho na serra 2026');
    expect(result.media).toBe(6);
    // A lower bound of four times the fixture photo's size, so that two equal but nearly empty
    // archives cannot pass.
    expect(result.worker.bytes).toBeGreaterThan(4 * photo.length);
    expect(result.worker).toEqual(result.page);
    expect(result.progress.length).toBeGreaterThan(2);
    expect(result.progress.at(-1)).toBe(1);
    // Strictly rising: a repeated fraction fails too. The first entry has no predecessor and is
    // let through.
    expect(result.progress.every((fraction, i) => i === 0 || fraction > result.progress[i - 1]!)).toBe(true);
    // The worker ends with its file.
    await expect.poll(() => page.workers().filter((worker) => worker.url().includes('backup_worker')).length).toBe(0);
  });

  for (const [what, how, failure] of [
    ['a photo that shrank', { sizeChange: 10 }, { name: 'Error', message: /changed while it was copied/ }],
    ['a photo that is gone', { missing: true as const }, { name: 'NotFoundError', message: /./ }],
  ] as const) {
    test(`fails for ${what} with the error's name and leaves no file`, async ({ page }) => {
      test.setTimeout(60_000);
      const result = await harness(page, 'workerBackupFailure', how);
      expect(result).toMatchObject({ failed: true, name: failure.name, left: false });
      expect(result.message).toMatch(failure.message);
    });
  }
});
