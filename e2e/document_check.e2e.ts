/*
 * Checks the signed PDF of a saved assistance from two sides: the text read back from it, and the
 * verdict the app gives on a file handed to it. Each PDF comes from a simulated device, a fresh
 * browser context in which the harness stores an account, a photo with its evidence and the
 * assistance before the app makes the document. The second test uses two such devices, so that it
 * has an intact PDF the checking device does not know.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readPdf } from '../test/pdf_reader';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';

const photo = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];

/** On a device of its own (a fresh browser context): an account, one saved assistance and its signed PDF. */
async function deviceWithChecklist(browser: Browser, numero: string): Promise<{ page: Page; pdf: Buffer }> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await openHarness(page);
  await harness(page, 'init');
  await harness(page, 'account', 'register', 'Carlos Andrade', 'carlos@reboque.com.br', 'Senha-forte-2024');
  await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Seguradora Horizonte' });
  const stored = await harness(page, 'saveImage', photo, 'image/jpeg', 'frontal.jpg');
  const id = crypto.randomUUID();
  // The hash is taken over the same bytes that were given to saveImage. Months count from zero in
  // Date, so 4 is May, and the strip is expected to read 01/05/2026 10:20.
  const evidence = {
    path: stored,
    source: 'camera' as const,
    addedAt: new Date(2026, 4, 1, 10, 20).getTime(),
    takenAt: null,
    position: { latitude: -23.561234, longitude: -46.656789, accuracy: 12.4 },
    filePosition: null,
    sha256: createHash('sha256').update(Buffer.from(photo)).digest('hex'),
  };
  // The path returned by saveImage ties the pieces together: it stands in the evidence, in fotos
  // and as the key of fotos_posicoes, and must be the same string in all three.
  const row = assistanceRow({
    id,
    numero,
    fotos: stored,
    fotos_posicoes: JSON.stringify({ [stored]: 'Frontal' }),
    criado: '2026-05-01T10:30:00.000',
  });
  await harness(page, 'saveAssistance', row, [evidence]);
  await harness(page, 'mountDetail', id, false, true);
  await page.getByRole('button', { name: 'Abrir detalhe' }).click();
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible();
  return { page, pdf: Buffer.from(await harness(page, 'lastPdfBytes')) };
}

async function check(page: Page, name: string, bytes: Buffer): Promise<string[]> {
  const chooser = page.waitForEvent('filechooser');
  // Both labels are accepted, so that the helper can be called again on a dialog that has already
  // checked a file.
  await page.getByRole('button', { name: /^(Escolher PDF|Conferir outro)$/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
  const dialog = page.getByRole('dialog', { name: 'Conferir documento' });
  // Waiting for this file's name guards against reading the previous file's answer, so successive
  // calls need different names.
  await expect(dialog.getByText(name)).toBeVisible();
  // Status regions without visible text are skipped, so reading the answer waits until there is
  // one.
  const answer = dialog.getByRole('status').filter({ hasText: /\S/ }).first();
  return [
    (await answer.textContent()) ?? '',
    (await dialog.getByText(/cadeia|registros? conferidos?/).textContent()) ?? '',
  ];
}

test("the PDF made in the browser carries the photo's time and place on its strip and closes with the verification block", async ({
  browser,
}) => {
  const { pdf } = await deviceWithChecklist(browser, 'A-2024');
  const lines = (await readPdf(new Uint8Array(pdf))).lines.flat();
  expect(lines).toContain('01/05/2026 10:20');
  // The stored -23.561234 and -46.656789 appear with five decimals, and the accuracy of 12.4 as
  // ±12.
  expect(lines).toContain('-23.56123, -46.65679 ±12 m');
  // Without the heading, indexOf gives -1 and the slice holds only the last line, so the check of
  // block[1] fails.
  const block = lines.slice(lines.indexOf('VERIFICAÇÃO'));
  expect(block[1]).toMatch(/^Código de verificação: [0-9A-F]{4}( [0-9A-F]{4}){4}$/);
  expect(block[2]).toMatch(/^Selado ao salvar, em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/);
});

test('"Conferir documento" tells a checklist made here, a changed one, one from another device and another file apart', async ({
  browser,
}) => {
  const here = await deviceWithChecklist(browser, 'A-2024');
  const elsewhere = await deviceWithChecklist(browser, 'B-7');
  // Clears the PDF view left by the setup. Only the document is emptied; the stored assistance
  // stays for the check to find.
  await here.page.evaluate(() => document.body.replaceChildren());
  await harness(here.page, 'mountDocumentCheck');
  await here.page.getByRole('button', { name: 'Conferir documento' }).click();

  expect(await check(here.page, 'daqui.pdf', here.pdf)).toEqual([
    'O documento está íntegro e corresponde à assistência A-2024 salva neste aparelho em 01/05/2026 às 10:30.',
    '1 registro conferido, cadeia íntegra.',
  ]);

  // One byte of the page content changed, well before the signature.
  const changed = Buffer.from(here.pdf);
  const at = changed.indexOf('stream') + 40;
  // XOR with 1 flips the lowest bit, so the byte is sure to differ while the file keeps its length
  // and offsets.
  changed[at] = changed[at]! ^ 0x01;
  expect((await check(here.page, 'alterado.pdf', changed))[0]).toBe('O documento foi alterado depois de feito.');

  expect((await check(here.page, 'outro.pdf', elsewhere.pdf))[0]).toBe(
    'O documento está íntegro, mas nenhuma assistência deste aparelho corresponde a ele (feito em outro aparelho).',
  );

  // The name and the MIME type both claim a PDF here, so only the bytes can show that it is a
  // photo.
  expect((await check(here.page, 'foto.pdf', Buffer.from(photo)))[0]).toBe(
    'Este arquivo não é um checklist do Tralvo.',
  );
});
