/*
 * Makes a PDF of a stored assistance on the harness page and checks both its signature report and
 * what the screen says about it. The two tests share one route: account, insurer, photo and
 * assistance are stored through the harness, then the detail page is mounted and its PDF button
 * clicked. They differ only in whether the browser's signing call works.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';

const photo = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];

/** Registers the device account, stores an assistance with a photo and opens the PDF of its signing detail page. */
async function openSignedPdf(page: Page): Promise<void> {
  await openHarness(page);
  await harness(page, 'init');
  expect(
    await harness(page, 'account', 'register', 'Carlos Andrade', 'carlos@reboque.com.br', 'Senha-forte-2024'),
  ).toEqual({
    ok: true,
    value: undefined,
  });
  await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Seguradora Horizonte' });
  const stored = await harness(page, 'saveImage', photo, 'image/jpeg', 'frontal.jpg');
  const id = crypto.randomUUID();
  // The row points at the photo through what `saveImage` returned, so the image has to be stored
  // first.
  await harness(page, 'saveAssistance', assistanceRow({ id, numero: 'A-2024', fotos: stored }));
  await harness(page, 'mountDetail', id, false, true);
  await page.getByRole('button', { name: 'Abrir detalhe' }).click();
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toBeVisible();
  // The rendered first page shows that the PDF exists, so callers may ask for `lastPdfSignature`
  // straight afterwards.
  await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible();
}

test('the detail page makes a PDF signed by the device as the account holder', async ({ page }) => {
  await openSignedPdf(page);

  expect(await harness(page, 'lastPdfSignature')).toEqual({
    dictionary: true,
    report: {
      state: 'intact',
      subject: {
        commonName: 'Carlos Andrade',
        email: 'carlos@reboque.com.br',
        deviceId: expect.stringMatching(/^[a-f0-9]{64}$/),
      },
      publicKey: expect.anything(),
    },
  });
  await expect(page.getByText(/sem assinatura digital/)).toHaveCount(0);
});

test('a signature that fails still gives the preview, and says the PDF is unsigned', async ({ page }) => {
  // The device's key refuses to sign, as a broken keystore would.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts at navigation, so this must be registered
    // before `openSignedPdf` loads the page. It returns a rejected promise instead of throwing,
    // which is how Web Crypto reports a failed operation.
    SubtleCrypto.prototype.sign = () => Promise.reject(new DOMException('The operation failed', 'OperationError'));
  });
  await openSignedPdf(page);

  await expect(
    page.getByText('PDF gerado sem assinatura digital: a chave de assinatura do aparelho não pôde ser usada.'),
  ).toBeVisible();
  expect(await harness(page, 'lastPdfSignature')).toEqual({ dictionary: false, report: { state: 'unsigned' } });
});
