/*
 * Times two parts of a backup inside the harness page and turns them into figures for the printed
 * table. The key derivation is judged against a fixed time goal, while sealing and opening are set
 * beside a bare AES run over the same content. The measurements go through `harnessCall`, which
 * needs the harness page open first, and the bench is stopped whether or not the measuring
 * succeeds.
 */
import { expect } from 'vitest';
import { BACKUP_ARGON2 } from '../src/backup/backup_cipher';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { ratioAtMost, type Figure } from './measure';

const RUNS = 5;
const KEY_GOAL_MS = 1000;
const CONTENT_MIB = 64;

/** The backup key derivation through the app's worker, and the cost of the backup cipher in Chromium. */
export async function backupFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);
    const salt = '00112233445566778899aabbccddeeff';

    // The first run also loads the worker's code.
    const first = await harnessCall(page, 'deriveBackupKey', 'ponte de ferro azul', salt, BACKUP_ARGON2);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      // The same password and salt must give the same key, so a differing result fails the source
      // instead of being timed. The clock runs outside the page, so each time includes the round
      // trip into it.
      expect(await harnessCall(page, 'deriveBackupKey', 'ponte de ferro azul', salt, BACKUP_ARGON2)).toBe(first);
      times.push(performance.now() - started);
    }
    const keyMs = median(times);

    const { sealMs, openMs, aesMs } = await harnessCall(page, 'backupCipherTimes', CONTENT_MIB);
    // 64 MiB in 320 ms gives 64 × 1000 / 320 = 200 MiB/s. The ratios below divide times, not these
    // rates, so a higher ratio means slower work.
    const rate = (ms: number) => `${((CONTENT_MIB * 1000) / ms).toFixed(0)} MiB/s`;
    const { memoryKiB, passes, parallelism } = BACKUP_ARGON2;
    return [
      {
        name: `backup key (Argon2id ${memoryKiB / 1024} MiB × ${passes} passes × ${parallelism} lanes) through the app worker, this machine`,
        value: `${keyMs.toFixed(0)} ms`,
        reference: 'goal on a phone',
        referenceValue: `${KEY_GOAL_MS} ms`,
        ratio: keyMs / KEY_GOAL_MS,
        ratioMeaning: 'time ÷ goal, lower is better; measured on this machine, not a phone',
        goal: ratioAtMost(keyMs / KEY_GOAL_MS, 1),
      },
      {
        name: `backup sealing of ${CONTENT_MIB} MiB in 1 MiB chunks`,
        value: rate(sealMs),
        reference: 'bare AES-256-GCM of the same chunks',
        referenceValue: rate(aesMs),
        ratio: sealMs / aesMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
      {
        name: `backup opening of ${CONTENT_MIB} MiB in 1 MiB chunks`,
        value: rate(openMs),
        reference: 'bare AES-256-GCM of the same chunks',
        referenceValue: rate(aesMs),
        ratio: openMs / aesMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
