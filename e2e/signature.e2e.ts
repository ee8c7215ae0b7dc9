/*
 * Drives the signature page inside the widgets harness with real mouse strokes and reads back what
 * the page returned. openSignaturePage gives the pad's position, draw turns points into a stroke,
 * and signatures fetches the list of results that the harness keeps on its window. A confirmed
 * drawing adds PNG bytes to that list, and leaving by the back action adds null.
 */
import { expect, test, type Page } from '@playwright/test';
import type { WidgetsWindow } from '../harness/widgets_harness';

async function openSignaturePage(page: Page) {
  await page.goto('/harness/widgets.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.getByRole('button', { name: 'Assinar cliente' }).click();
  await expect(page.getByRole('heading', { name: 'Assinatura: Cliente' })).toBeVisible();
  const pad = page.getByTestId('signature-pad');
  const box = await pad.boundingBox();
  if (box === null) throw new Error('The pad is not on screen.');
  return box;
}

/** Draws a polyline with the mouse through whole-pixel page positions. */
async function draw(page: Page, points: readonly [number, number][]) {
  // An empty list draws nothing. A single point presses and releases without moving.
  const [first, ...rest] = points;
  if (first === undefined) return;
  await page.mouse.move(...first);
  await page.mouse.down();
  // Six steps per segment give the pad positions between the corners, as a moving finger would.
  for (const point of rest) await page.mouse.move(...point, { steps: 6 });
  await page.mouse.up();
}

const signatures = (page: Page) => page.evaluate(() => (window as unknown as WidgetsWindow).signatures);

test('a short stroke in the middle of the pad exports just its extent plus 3 px on each side', async ({ page }) => {
  const box = await openSignaturePage(page);
  await expect(page.getByText('Assine abaixo com o dedo ou caneta touchscreen.')).toBeVisible();
  await expect(page.getByText('(CLIENTE)')).toBeVisible();
  await expect(page.getByText('123.456.789-01')).toBeVisible();

  const confirm = page.getByRole('button', { name: 'Confirmar assinatura' });
  // The pad is still empty, so this click must do nothing; the count of one result further down
  // proves it.
  await confirm.click();
  const cx = Math.round(box.x + box.width / 2);
  const cy = Math.round(box.y + box.height / 2);
  await draw(page, [
    [cx - 60, cy - 30],
    [cx + 60, cy + 30],
  ]);
  // The cleared stroke spans 120 by 60 px. Were any of it kept, the image would come out larger
  // than the size expected below.
  await page.getByRole('button', { name: 'Limpar' }).click();
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Assinatura: Cliente' })).toBeVisible();

  // 35 px wide and 17 px high through its points.
  await draw(page, [
    [cx - 20, cy - 5],
    [cx + 15, cy + 8],
    [cx - 5, cy + 12],
  ]);
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Assinatura: Cliente' })).toBeHidden();

  const results = await signatures(page);
  expect(results).toHaveLength(1);
  const bytes = results[0];
  if (!bytes) throw new Error('The page closed without an image.');
  // The eight bytes that open every PNG file.
  expect(bytes.slice(0, 8)).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);

  const image = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(png)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // Each pixel takes four bytes, red, green, blue and alpha, stored row by row.
    const pixel = (x: number, y: number) => [...data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)];
    let dark = 0;
    // Counts opaque pixels with little red, which are the ink on the white ground.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 64 && data[i + 3] === 255) dark += 1;
    return {
      width: bitmap.width,
      height: bitmap.height,
      corner: pixel(0, 0),
      farCorner: pixel(bitmap.width - 1, bitmap.height - 1),
      dark,
    };
  }, bytes);
  // Across, from -20 to 15 is 35; down, from -5 to 12 is 17. With 3 px on each side the image is
  // 41 by 23.
  expect({ width: image.width, height: image.height }).toEqual({ width: 35 + 6, height: 17 + 6 });
  // Opaque white in the corners shows that the margin is painted, not left transparent.
  expect(image.corner).toEqual([255, 255, 255, 255]);
  expect(image.farCorner).toEqual([255, 255, 255, 255]);
  expect(image.dark).toBeGreaterThan(40);
});

test('leaving with the back action returns no signature', async ({ page }) => {
  const box = await openSignaturePage(page);
  await draw(page, [
    [Math.round(box.x + 30), Math.round(box.y + 30)],
    [Math.round(box.x + 90), Math.round(box.y + 50)],
  ]);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Assinatura: Cliente' })).toBeHidden();
  // Polled, because the result may reach the list a moment after the heading has gone.
  await expect.poll(() => signatures(page)).toEqual([null]);

  // The next visit starts with an empty pad: confirming at once does nothing.
  await page.getByRole('button', { name: 'Assinar cliente' }).click();
  await page.getByRole('button', { name: 'Confirmar assinatura' }).click();
  await expect(page.getByRole('heading', { name: 'Assinatura: Cliente' })).toBeVisible();
  expect(await signatures(page)).toEqual([null]);
});
