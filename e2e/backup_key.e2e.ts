import { expect, test } from '@playwright/test';
import { BACKUP_ARGON2, type Argon2Params } from '../src/backup/backup_cipher';
import { deriveArgon2idKey } from '../src/backup/backup_key';
import { openHarness } from '../harness/harness_page';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

test("the app's worker derives the same backup key as Argon2id here, without holding up the page", async ({ page }) => {
  await openHarness(page);
  const passphrase = 'reboque na serra — ç';
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 13 + 1);
  const expected = hex(await deriveArgon2idKey(passphrase, salt, BACKUP_ARGON2));

  const run = await page.evaluate(
    async ([text, saltHex, params]) => {
      // The longest stretch the page's own thread could not run a timer while the key was derived.
      let longestGap = 0;
      let last = performance.now();
      let beating = true;
      const beat = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        if (beating) setTimeout(beat, 5);
      };
      setTimeout(beat, 5);
      const harness = (
        window as unknown as {
          harness: { deriveBackupKey(p: string, s: string, a: Argon2Params): Promise<string> };
        }
      ).harness;
      const started = performance.now();
      const key = await harness.deriveBackupKey(text, saltHex, params);
      const took = performance.now() - started;
      beat();
      beating = false;
      return { key, took, longestGap };
    },
    [passphrase, hex(salt), BACKUP_ARGON2] as const,
  );
  expect(run.key).toBe(expected);
  // Run in the page, the derivation would hold the timers back for about its whole length.
  expect(run.longestGap).toBeLessThan(run.took / 2);
});
