import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';

const photo = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];
const signature = [...readFileSync('test/fixtures/small-300x200.png')];

/** Opens the harness with two calls stored, each with two photos by position and the client's signature. */
export async function storeTwoCallsWithMedia(page: Page): Promise<void> {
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
}
