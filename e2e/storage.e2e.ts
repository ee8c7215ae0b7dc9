/*
 * Exercises the app's storage in a real browser, mostly through the harness page, whose functions
 * are called by name with the `harness` helper. The tests cover records and files across a reload,
 * the file adapter's answers for odd paths, overwriting, a second tab, and a full disk. Tests that
 * touch records call `init` first, and again after a reload, since the page's own state is lost
 * with it.
 */
import { expect, test } from '@playwright/test';
import { STORAGE_FULL_TEXT } from '../src/error_text';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';
import { createAccountAndSignIn } from './sign_in';

function assistance(id: string, numero: string) {
  return assistanceRow({
    id,
    numero,
    origem: 'Av. Paulista, 1000 — São Paulo',
  });
}

test('records and media files survive a reload and show in the app', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'init');
  await harness(page, 'saveCadastro', 'segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
  await harness(page, 'saveAssistance', assistance('0f8c2a4e-9d1b-4c6e-8a3f-2b7d5e9c1a01', 'A-1001'));
  // These eight bytes are only a PNG's opening, enough here because the test compares bytes and
  // draws nothing.
  const signature = await harness(page, 'saveSignature', [137, 80, 78, 71, 13, 10, 26, 10]);
  expect(signature).toMatch(/^\/documents\/assinaturas\/[0-9a-f-]{36}\.png$/);

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await harness(page, 'init');
  const rows = await harness(page, 'summaries');
  expect(rows.map((row) => [row['numero'], row['cliente_busca'], row['placa_busca']])).toEqual([
    ['A-1001', 'João da Silva', 'ABC-1234'],
  ]);
  expect(await harness(page, 'readFile', signature)).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);

  // The app is opened in the same page after the harness, so it lists what the harness stored; it
  // has no account yet, so one is created.
  await page.goto('/');
  await createAccountAndSignIn(page);
  const list = page.getByTestId('assistance-list');
  await expect(list).toContainText('Assistência A-1001');
  await expect(list).toContainText('João da Silva • ABC-1234');
});

test('the file adapter answers for missing files and folders without failing where it should not', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'writeFile', '/documents/sondagem/foto.jpg', [1, 2, 3]);
  await harness(page, 'writeFile', '/documents/sondagem/vazia/x.bin', [9]);
  // Removing the only file leaves an empty folder, which the last case needs.
  await harness(page, 'removeFile', '/documents/sondagem/vazia/x.bin');
  // In order: the first case looks below the file the second one then removes.
  const cases: Array<[string, unknown[]]> = [
    ['/documents/sondagem/foto.jpg/dentro', [false, 'TypeMismatchError', 'ok', false]],
    ['/documents/sondagem/foto.jpg', [true, 3, 'ok', false]],
    ['/documents/sondagem/falta.jpg', [false, 'NotFoundError', 'ok', false]],
    ['/documents/nao-existe/falta.jpg', [false, 'NotFoundError', 'ok', false]],
    ['/documents/sondagem/vazia', [true, 'TypeMismatchError', 'ok', false]],
  ];
  // The path stands beside its answers so that a failure shows which case it was.
  for (const [path, expected] of cases)
    expect([path, await harness(page, 'fileAnswers', path)]).toEqual([path, expected]);
});

test('a file written over a longer one holds only the new bytes', async ({ page }) => {
  await openHarness(page);
  // The long content holds 1 to 100 and the short one 200 to 209. If the file weren't cut, 90 old
  // bytes would follow the ten new ones.
  const long = Array.from({ length: 100 }, (_, i) => i + 1);
  const short = [200, 201, 202, 203, 204, 205, 206, 207, 208, 209];
  await harness(page, 'writeFile', '/documents/sondagem/curta.bin', short);
  for (const write of ['writeFile', 'copyFile'] as const) {
    const path = `/documents/sondagem/${write}.bin`;
    await harness(page, 'writeFile', path, long);
    if (write === 'writeFile') await harness(page, 'writeFile', path, short);
    else await harness(page, 'copyFile', '/documents/sondagem/curta.bin', path);
    expect([write, await harness(page, 'readFile', path)]).toEqual([write, short]);
  }
});

test('a second tab cannot open the records, and the first keeps working', async ({ context }) => {
  // Both pages come from one context and so share the origin's storage; pages of separate contexts
  // would not compete for it.
  const first = await context.newPage();
  await openHarness(first);
  await harness(first, 'init');
  await harness(first, 'saveAssistance', assistance('11111111-2222-4333-8444-555555555555', 'A-1'));

  const second = await context.newPage();
  await openHarness(second);
  // Turns the rejection into its message, so the test can compare it as a plain value; a success
  // would come back as `opened` and fail the match.
  const failure = await second.evaluate(() =>
    (window as unknown as { harness: { init(): Promise<void> } }).harness.init().then(
      () => 'opened',
      (error: Error) => error.message,
    ),
  );
  expect(failure).toMatch(/outra aba/);

  // Written after the refused attempt, to show that the second tab didn't take the database from
  // the first.
  await harness(first, 'saveAssistance', assistance('66666666-7777-4888-8999-000000000000', 'A-2'));
  const rows = await harness(first, 'summaries');
  expect(rows.map((row) => row['numero']).sort()).toEqual(['A-1', 'A-2']);
});

test('out of space, storing a photo and saving an assistance fail with the Portuguese message', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'init');
  // The quota is set over the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The limit is set relative to what is already used, so the room left is the same however much
  // the database takes up by itself.
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  // Room for a few pages of the database, not for a photo or a long record.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 100_000 });
  try {
    // One million bytes, ten times the room left.
    const photo = Array.from({ length: 1_000_000 }, (_, i) => i % 251);
    expect(await harness(page, 'saveImageFailure', photo, 'image/jpeg', 'foto.jpg')).toBe(STORAGE_FULL_TEXT);
    // Seven characters repeated 300,000 times make 2.1 million, far beyond the same limit.
    const long = { ...assistance('22222222-3333-4444-8555-666666666666', 'A-2'), avarias: 'Risco. '.repeat(300_000) };
    expect(await harness(page, 'saveAssistanceFailure', long)).toBe(STORAGE_FULL_TEXT);
  } finally {
    // Without a `quotaSize` the override is lifted. It stands in `finally` so that a failed
    // expectation doesn't leave the origin short of space.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  // With room again the same record goes in: the failure left the database as it was.
  await harness(page, 'saveAssistance', assistance('22222222-3333-4444-8555-666666666666', 'A-2'));
  expect((await harness(page, 'summaries')).map((row) => row['numero'])).toEqual(['A-2']);
});
