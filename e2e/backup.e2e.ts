/*
 * Takes backups through the app's dialogs: one is downloaded in one browser context and restored
 * in another, one is shared and downloaded before its dialog closes, and leftovers in the
 * temporary folder are swept at a start. Records and media are seeded on the harness page first,
 * and the app is started afterwards on the same storage. The totals checked later follow from that
 * seeding, so changing the seed means changing them as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectHome, startApp } from './app_page';
import { harness, openHarness } from '../harness/harness_page';
import { checkScreen } from './screen_checks';
import { enterApp } from './sign_in';
import { PHOTO, storeCallWithPhotos } from './stored_calls';

const PASSPHRASE = 'guincho na estrada 2026';

/** Three assistances, each with two photos and two signatures, stored through the app's own modules. */
async function storeThreeAssistances(page: Page): Promise<void> {
  await openHarness(page);
  await harness(page, 'init');
  // These two rows are the "2 cadastros" of the summary shown once the copy is ready. The loop
  // below gives its other totals: 3 calls with 2 photos and 2 signatures each make 6 and 6.
  await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Seguradora Horizonte' });
  await harness(page, 'saveCadastro', 'segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
  for (const numero of ['B-101', 'B-102', 'B-103']) {
    await storeCallWithPhotos(page, numero, ['assin_cliente', 'assin_prestador'], {
      acessorios: 'Chaves',
      cliente_nome: 'João da Silva',
      cliente_documento: '11122233344',
      profissional: 'Carlos',
      viatura: 'GUI-4321',
      origem: 'Av. Paulista, 1000 — São Paulo',
      destino: 'Rua Augusta, 50',
    });
  }
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  // Exact, because a name is otherwise matched as a substring, and a second button containing the
  // same words would make the locator ambiguous.
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('a backup made on one device restores on another, with photos, signatures and PDFs', async ({
  page,
  browser,
}, testInfo) => {
  // The waits below that set their own limit can take 30 + 15 + 15 + 30 + 30 = 120 s together, far
  // beyond Playwright's default of 30 s for a whole test.
  test.setTimeout(120_000);
  await storeThreeAssistances(page);
  await startApp(page);
  await enterApp(page);
  await expectHome(page);

  await openMenuEntry(page, 'Cópia de segurança');
  const backup = page.getByRole('dialog', { name: 'Cópia de segurança' });
  await checkScreen(page, 'backup');
  await backup.getByLabel('Frase-senha da cópia').fill(PASSPHRASE);
  // A repetition that differs must be refused with a message and leave the form usable: only this
  // second field is filled again before the next try.
  await backup.getByLabel('Repita a frase-senha').fill('outra coisa qualquer');
  await backup.getByRole('button', { name: 'Criar cópia' }).click();
  await expect(backup.getByText('As frases-senha não conferem.')).toBeVisible();
  await backup.getByLabel('Repita a frase-senha').fill(PASSPHRASE);
  await backup.getByRole('button', { name: 'Criar cópia' }).click();
  await expect(backup.getByText(/^Cópia pronta: tralvo-\d{4}-\d{2}-\d{2}\.tralvo-backup$/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(backup).toContainText('3 assistências · 6 fotos · 6 assinaturas · 2 cadastros');
  await checkScreen(page, 'backup ready');
  // The wait is registered before the click and awaited after it; a download that starts at once
  // could otherwise be missed.
  const downloading = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'Baixar arquivo' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tralvo-\d{4}-\d{2}-\d{2}\.tralvo-backup$/);
  // Saved in this test's own output folder, because the restore below needs the file at a path on
  // disk.
  const file = join(testInfo.outputDir, download.suggestedFilename());
  await download.saveAs(file);
  // What lies in the file is sealed: no name or photo bytes show through.
  const sealed = readFileSync(file);
  // The name is searched for as UTF-8 bytes, and the photo by the 64 bytes at offsets 200 to 263,
  // away from the start, where files of one format tend to look alike.
  expect(sealed.includes(Buffer.from('João da Silva'))).toBe(false);
  expect(sealed.includes(Buffer.from(PHOTO.slice(200, 264)))).toBe(false);
  await backup.getByRole('button', { name: 'Fechar' }).click();
  await expect(backup).toHaveCount(0);

  // A new phone: another profile, with its own account and nothing else.
  const fresh = await browser.newContext({ ...testInfo.project.use, baseURL: testInfo.project.use.baseURL });
  // Contexts share no storage, so the file saved to disk above is the only thing that passes from
  // the first device to this one.
  const other = await fresh.newPage();
  await startApp(other);
  await enterApp(other);
  // The count of zero here is what lets the later count of 3 be credited to the restore.
  await expect(other.getByTestId('home-band')).toHaveText('0 assistências cadastradas');

  await openMenuEntry(other, 'Restaurar cópia');
  const restore = other.getByRole('dialog', { name: 'Restaurar cópia' });
  const choosing = other.waitForEvent('filechooser');
  await restore.getByRole('button', { name: 'Escolher arquivo' }).click();
  await (await choosing).setFiles(file);
  await expect(restore).toContainText(download.suggestedFilename());

  // The wrong passphrase goes first. The retry below fills in only this field again, so the chosen
  // file has to survive the failed attempt.
  await restore.getByLabel('Frase-senha da cópia').fill('frase errada de propósito');
  await restore.getByRole('button', { name: 'Abrir cópia' }).click();
  await expect(restore.getByText('Frase-senha da cópia incorreta. Nada foi alterado.')).toBeVisible({
    timeout: 15_000,
  });

  await restore.getByLabel('Frase-senha da cópia').fill(PASSPHRASE);
  await restore.getByRole('button', { name: 'Abrir cópia' }).click();
  const contents = restore.getByRole('list', { name: 'Conteúdo da cópia' });
  await expect(contents).toContainText('3 assistências', { timeout: 15_000 });
  await expect(contents).toContainText('6 fotos');
  await expect(restore).toContainText(/Cópia de \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}/);
  await checkScreen(other, 'restore preview');
  await restore.getByRole('button', { name: 'Restaurar', exact: true }).click();
  await expect(restore).toContainText('Cópia restaurada: 3 assistências adicionadas.', { timeout: 30_000 });
  await restore.getByRole('button', { name: 'Fechar' }).click();

  await expect(other.getByTestId('home-band')).toHaveText('3 assistências cadastradas');
  const list = other.getByTestId('assistance-list');
  for (const numero of ['B-101', 'B-102', 'B-103']) await expect(list).toContainText(`Assistência ${numero}`);
  await list.getByText('Assistência B-102').click();
  await other.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  await expect(other.getByRole('heading', { name: 'PDF da assistência' })).toBeVisible({ timeout: 30_000 });
  await expect(other.getByRole('img', { name: 'Página 1' })).toBeVisible();
  await fresh.close();
});

test('a cancelled share keeps the copy for another share and a download; closing the dialog removes it', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  // A share sheet: the first offer is dismissed, the next taken, each reading the whole file as a sheet does.
  await page.addInitScript(() => {
    // Kept on window so that the test can read it through evaluate. An init script runs again on
    // each navigation, so the list covers only the offers made since the latest page load.
    const offers: Array<{ name: string; size: number }> = [];
    (window as unknown as { offers: typeof offers }).offers = offers;
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        const file = data.files![0]!;
        offers.push({ name: file.name, size: (await file.arrayBuffer()).byteLength });
        // The offer is recorded before this check, so a dismissed one counts too: the length is 1
        // on the first call, which rejects with AbortError as a cancelled share sheet does, and 2
        // on the next, which resolves.
        if (offers.length === 1) throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await storeThreeAssistances(page);
  await startApp(page);
  await enterApp(page);
  await expectHome(page);
  const temporaryFiles = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Without the create option a folder that does not exist rejects; here that counts as an
      // empty folder instead of failing the test.
      const folder = await root.getDirectoryHandle('tmp').catch(() => null);
      const names: string[] = [];
      if (folder !== null) for await (const name of folder.keys()) names.push(name);
      return names;
    });

  await openMenuEntry(page, 'Cópia de segurança');
  const backup = page.getByRole('dialog', { name: 'Cópia de segurança' });
  await backup.getByLabel('Frase-senha da cópia').fill(PASSPHRASE);
  await backup.getByLabel('Repita a frase-senha').fill(PASSPHRASE);
  await backup.getByRole('button', { name: 'Criar cópia' }).click();
  await expect(backup.getByText(/^Cópia pronta: /)).toBeVisible({ timeout: 30_000 });
  // One file now stands in the folder. This gives the empty list at the end its meaning: there was
  // something to remove.
  expect(await temporaryFiles()).toHaveLength(1);

  const share = backup.getByRole('button', { name: 'Compartilhar' });
  await share.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { offers: unknown[] }).offers.length)).toBe(1);
  // The dismissed offer must leave the button usable, as the second share goes through it.
  await expect(share).toBeEnabled();
  await share.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { offers: unknown[] }).offers.length)).toBe(2);
  const downloading = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'Baixar arquivo' }).click();
  const download = await downloading;
  await expect(backup).not.toContainText('erro');
  // Closed at once: the download still in progress must not lose its file.
  await backup.getByRole('button', { name: 'Fechar' }).click();
  await expect(backup).toHaveCount(0);

  const file = join(testInfo.outputDir, download.suggestedFilename());
  await download.saveAs(file);
  const offers = await page.evaluate(
    () => (window as unknown as { offers: Array<{ name: string; size: number }> }).offers,
  );
  expect(offers.map((offer) => offer.name)).toEqual([download.suggestedFilename(), download.suggestedFilename()]);
  // Both offers must have the byte length of the saved download, which shows that neither share
  // received a shortened file.
  expect(offers.map((offer) => offer.size)).toEqual([readFileSync(file).length, readFileSync(file).length]);
  // Polled, since the file may outlive the dialog for as long as the download needs it.
  await expect.poll(temporaryFiles).toEqual([]);
});

/** The names under a folder of the origin's private file system, folders ending in "/". */
function listed(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    // Goes down one folder at a time, because getDirectoryHandle takes a single name and not a
    // path. "/tmp/updates" splits into "", "tmp" and "updates", and the empty piece is dropped. A
    // folder that does not exist rejects and fails the caller.
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split('/').filter((piece) => piece !== '')) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) names.push(handle.kind === 'directory' ? `${name}/` : name);
    // Sorted because the order of directory entries is not something to rely on, while the callers
    // compare whole lists.
    return names.sort();
  }, folder);
}

test('a start removes what earlier backups and restores left in the temporary folder, and keeps the update package', async ({
  page,
}) => {
  await openHarness(page);
  // The random part keeps the name unique. The listing expected below is this path without its
  // first five characters, "/tmp/", and with a closing slash.
  const staging = `/tmp/restauro-${crypto.randomUUID()}`;
  await harness(page, 'writeFile', '/tmp/copia-de-seguranca.tralvo-backup', [1, 2, 3]);
  await harness(page, 'writeFile', `${staging}/imagens/${crypto.randomUUID()}.jpg`, PHOTO.slice(0, 500));
  // The one entry that has to survive, placed next to the leftovers so that clearing the whole
  // folder would be noticed.
  await harness(page, 'writeFile', '/tmp/updates/tralvo-57.apk', [4, 5, 6]);
  expect(await listed(page, '/tmp')).toEqual([
    'copia-de-seguranca.tralvo-backup',
    `${staging.slice('/tmp/'.length)}/`,
    'updates/',
  ]);

  await startApp(page);
  await enterApp(page);
  await expectHome(page);
  // Polled because the sweep may still be running when the home page shows.
  await expect.poll(() => listed(page, '/tmp')).toEqual(['updates/']);
  // The folder surviving is not enough, since it could have been emptied, so its content is
  // checked as well.
  expect(await listed(page, '/tmp/updates')).toEqual(['tralvo-57.apk']);
});
