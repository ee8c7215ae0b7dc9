import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';

const photo = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];
const signature = [...readFileSync('test/fixtures/small-300x200.png')];

test.describe('backup file made in its worker', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    await harness(page, 'init');
    for (const numero of ['B-201', 'B-202']) {
      const photos = [
        await harness(page, 'saveImage', photo, 'image/jpeg', 'frontal.jpg'),
        await harness(page, 'saveImage', photo, 'image/jpeg', 'traseira.jpg'),
      ];
      await harness(
        page,
        'saveAssistance',
        assistanceRow({
          id: crypto.randomUUID(),
          criado: `2026-05-01T10:00:0${numero.slice(-1)}.000`,
          fotos: photos.join('|'),
          fotos_posicoes: JSON.stringify({ [photos[0]!]: 'Frontal', [photos[1]!]: 'Traseira' }),
          assin_cliente: await harness(page, 'saveSignature', signature),
          numero,
        }),
      );
    }
  });

  test('opens to the very archive the page writes from the same rows, with progress on the way', async ({ page }) => {
    test.setTimeout(60_000);
    const result = await harness(page, 'workerBackupPlaintext', 'guincho na serra 2026');
    expect(result.media).toBe(6);
    expect(result.worker.bytes).toBeGreaterThan(4 * photo.length);
    expect(result.worker).toEqual(result.page);
    expect(result.progress.length).toBeGreaterThan(2);
    expect(result.progress.at(-1)).toBe(1);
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
