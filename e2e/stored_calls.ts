import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AssistanceRow } from '../src/checklist_identity';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';

/** The photo fixture every stored call carries, as bytes. */
export const PHOTO = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];
const signature = [...readFileSync('test/fixtures/small-300x200.png')];

type Signer = 'assin_cliente' | 'assin_prestador' | 'assin_recebedor';

/**
 * Stores one call, through the open harness, with two photos by position (Frontal, Traseira) and a
 * signature for each of `signers`; `fields` name the rest. Its time is the numero's last digit in seconds.
 */
export async function storeCallWithPhotos(
  page: Page,
  numero: string,
  signers: readonly Signer[],
  fields: Omit<Partial<AssistanceRow>, 'id' | 'numero'> = {},
): Promise<void> {
  const photos = [
    await harness(page, 'saveImage', PHOTO, 'image/jpeg', 'frontal.jpg'),
    await harness(page, 'saveImage', PHOTO, 'image/jpeg', 'traseira.jpg'),
  ];
  const signatures: Partial<Record<Signer, string>> = {};
  for (const signer of signers) signatures[signer] = await harness(page, 'saveSignature', signature);
  await harness(
    page,
    'saveAssistance',
    assistanceRow({
      id: crypto.randomUUID(),
      criado: `2026-05-01T10:00:0${numero.slice(-1)}.000`,
      fotos: photos.join('|'),
      fotos_posicoes: JSON.stringify({ [photos[0]!]: 'Frontal', [photos[1]!]: 'Traseira' }),
      ...signatures,
      numero,
      ...fields,
    }),
  );
}

/** Opens the harness with two calls stored, each with two photos by position and the client's signature. */
export async function storeTwoCallsWithMedia(page: Page): Promise<void> {
  await openHarness(page);
  await harness(page, 'init');
  for (const numero of ['B-201', 'B-202']) await storeCallWithPhotos(page, numero, ['assin_cliente']);
}
