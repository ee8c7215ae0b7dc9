/*
 * Draws on photos with the mouse in the markup page and compares the exported PNG, pixel by pixel,
 * with the source photo. Each test stores a fixture, opens it by the returned path, acts on the
 * page and then reads the result through the photo harness. Mouse positions are in screen pixels
 * and samples in photo pixels, so rows are converted by the ratio of the drawing area's height to
 * the photo's. The harness page is reopened before each test.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { grid, openPhotoHarness, photoHarness } from './photo_harness';

const RED = [0xf4, 0x43, 0x36];
const BLUE = [0x21, 0x96, 0xf3];
/**
 * The eight bytes that begin a PNG file; they show that the export is a PNG although the fixtures
 * are JPEGs.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function storeFixture(page: Page, name: string, mimeType: string): Promise<string> {
  // The path is resolved from this module, not from the working directory, and the bytes cross
  // into the page as base64 text.
  const base64 = readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url)).toString('base64');
  return photoHarness(page, 'storePhoto', base64, name, mimeType);
}

async function drawingArea(page: Page) {
  const area = page.getByTestId('markup-area');
  // `boundingBox` gives null for an element that is not visible, so this wait is what makes the
  // non-null assertion below hold.
  await expect(area).toBeVisible();
  return (await area.boundingBox())!;
}

function expectColour(sample: number[] | undefined, colour: number[]) {
  // Red, green and blue may each be off by 2, so 0xf4 (244) accepts 242 to 246; alpha is not
  // compared.
  for (let i = 0; i < 3; i++) expect(Math.abs(sample![i]! - colour[i]!)).toBeLessThanOrEqual(2);
}

test.beforeEach(async ({ page }) => openPhotoHarness(page));

test('strokes drawn with the mouse are exported over the photo at its own pixel size', async ({ page }) => {
  const path = await storeFixture(page, 'frontal-1800x1350.jpg', 'image/jpeg');
  await photoHarness(page, 'openMarkup', path);
  await expect(page.getByRole('heading', { name: 'Marcar detalhes' })).toBeVisible();
  await expect(page.getByText('Desenhe sobre a foto para destacar avarias e detalhes.')).toBeVisible();
  const box = await drawingArea(page);
  expect(box.width / box.height).toBeCloseTo(1800 / 1350, 2);
  const undo = page.getByRole('button', { name: 'Desfazer' });
  const clear = page.getByRole('button', { name: 'Limpar marcações' });
  await expect(undo).toBeDisabled();
  await expect(clear).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Vermelho' })).toHaveAttribute('aria-pressed', 'true');

  // A line across the area; gives its row in the photo's pixels, as the export maps it.
  const line = async (fraction: number, thenOutside = false) => {
    // Rounded before use, so the row returned below comes from the very position the mouse had.
    // With an area 600 high starting at 100, a fraction of 0.3 gives y = 280 and row 180 / 600 ×
    // 1350 = 405.
    const y = Math.round(box.y + fraction * box.height);
    await page.mouse.move(box.x + 0.2 * box.width, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 0.8 * box.width, y, { steps: 12 });
    if (thenOutside) {
      // Out below the area, then further right: clamped, this runs down to the bottom edge and along it.
      await page.mouse.move(box.x + 0.8 * box.width, box.y + box.height + 80, { steps: 6 });
      await page.mouse.move(box.x + box.width + 60, box.y + box.height + 80, { steps: 6 });
    }
    await page.mouse.up();
    return Math.round(((y - box.y) / box.height) * 1350);
  };
  // Drawn before any colour is picked, so it takes the red that is selected at the start.
  const redRow = await line(0.3, true);
  await page.getByRole('button', { name: 'Azul' }).click();
  await expect(page.getByRole('button', { name: 'Azul' })).toHaveAttribute('aria-pressed', 'true');
  const blueRow = await line(0.5);
  const undoneRow = await line(0.7);
  // A clearing is undone as a whole: the three lines come back, and undo goes on from the last.
  await clear.click();
  await expect(clear).toBeDisabled();
  await expect(undo).toBeEnabled();
  await undo.click();
  await expect(clear).toBeEnabled();
  // The first undo brought back all three lines; this one removes the line at 0.7, so `undoneRow`
  // must show the bare photo again.
  await undo.click();

  await page.getByRole('button', { name: 'Salvar' }).click();
  const png = await photoHarness(page, 'markupResult');
  expect(png?.signature).toEqual(PNG_SIGNATURE);
  await expect(page.getByTestId('markup-area')).toHaveCount(0);

  // Besides the undone row, these points lie away from the strokes: [1750, 1300] is 49 pixels
  // above the last row, where the clamped stroke runs.
  const untouched: [number, number][] = [
    [900, undoneRow],
    [50, 50],
    [1750, 1300],
  ];
  // The order matters: the first three samples are strokes, and `slice(3)` below leaves just the
  // untouched ones. Row 1349 is the last of 1350, and column 1700 lies right of 1440, where the
  // drag left the area.
  const points: [number, number][] = [[900, redRow], [1700, 1349], [900, blueRow], ...untouched];
  const marked = await photoHarness(page, 'markupPixels', points);
  expect([marked.width, marked.height]).toEqual([1800, 1350]);
  expectColour(marked.samples[0], RED);
  // The drag left the area: the stroke runs on along its bottom edge.
  expectColour(marked.samples[1], RED);
  expectColour(marked.samples[2], BLUE);
  const photo = await photoHarness(page, 'photoPixels', path, points);
  // Exact equality is possible because PNG is lossless and the export keeps the photo's own size;
  // any rescaling would shift these values.
  expect(marked.samples.slice(3)).toEqual(photo.samples.slice(3));
  // Guards against a photo that already had the stroke's colour at this point.
  expect(marked.samples[0]).not.toEqual(photo.samples[0]);
});

test('a photo with EXIF orientation is marked upright, and saving without strokes gives the photo alone', async ({
  page,
}) => {
  const path = await storeFixture(page, 'exif-orientation-6.jpg', 'image/jpeg');
  await photoHarness(page, 'openMarkup', path);
  const box = await drawingArea(page);
  // Orientation 6 is a quarter turn, so width and height swap; an area that ignored the tag would
  // have the ratio 800 / 600.
  expect(box.width / box.height).toBeCloseTo(600 / 800, 2);

  // A tap leaves a dot; clearing takes it away, "Desfazer" brings it back, and clearing once more
  // and undoing the dot's own stroke leaves nothing more to undo.
  const undo = page.getByRole('button', { name: 'Desfazer' });
  const clear = page.getByRole('button', { name: 'Limpar marcações' });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await clear.click();
  await undo.click();
  await expect(clear).toBeEnabled();
  await undo.click();
  await expect(clear).toBeDisabled();
  await expect(undo).toBeDisabled();

  await page.getByRole('button', { name: 'Salvar' }).click();
  expect(await photoHarness(page, 'markupResult')).toMatchObject({ signature: PNG_SIGNATURE });
  // With five cells a side, the middle sample is at 2.5 × 600 / 5 = 300 and 2.5 × 800 / 5 = 400,
  // exactly where the dot was, so a leftover dot would be caught.
  const points = grid(600, 800, 5);
  const marked = await photoHarness(page, 'markupPixels', points);
  const photo = await photoHarness(page, 'photoPixels', path, points);
  expect([marked.width, marked.height]).toEqual([600, 800]);
  expect(marked.samples).toEqual(photo.samples);
});

test('a file that is not an image cannot be opened, and leaving gives nothing back', async ({ page }) => {
  // Both the file name and the MIME type claim a JPEG, so only decoding the content can reveal the
  // failure.
  const path = await storeFixture(page, 'not-an-image.jpg', 'image/jpeg');
  await photoHarness(page, 'openMarkup', path);
  await expect(page.getByText('Não foi possível abrir a foto.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  await expect(page.getByTestId('markup-area')).toHaveCount(0);
  await page.goBack();
  expect(await photoHarness(page, 'markupResult')).toBeNull();
  await expect(page.getByText('Não foi possível abrir a foto.')).toHaveCount(0);
});

test('when the PNG encoder gives nothing, the page says so and keeps the strokes for another try', async ({ page }) => {
  const path = await storeFixture(page, 'frontal-1800x1350.jpg', 'image/jpeg');
  await photoHarness(page, 'openMarkup', path);
  const box = await drawingArea(page);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(box.x + 0.2 * box.width, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 0.8 * box.width, y, { steps: 8 });
  await page.mouse.up();

  // Both kinds of canvas the browser may encode with answer with nothing: no blob, or an empty one.
  await page.evaluate(() => {
    // The real methods are parked on the prototypes because each `evaluate` call runs on its own:
    // a local variable here would be gone when the second call restores them.
    const element = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
    const offscreen = OffscreenCanvas.prototype as unknown as Record<string, unknown>;
    element['realToBlob'] = element['toBlob'];
    element['toBlob'] = (callback: (blob: Blob | null) => void) => callback(null);
    offscreen['realConvertToBlob'] = offscreen['convertToBlob'];
    offscreen['convertToBlob'] = async () => new Blob([]);
  });
  const save = page.getByRole('button', { name: 'Salvar' });
  await save.click();
  await expect(page.getByText('Erro ao salvar a marcação. Tente novamente.')).toBeVisible();
  // Save must be usable again after the failure, and an enabled undo shows that the stroke is
  // still held.
  await expect(save).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Desfazer' })).toBeEnabled();

  await page.evaluate(() => {
    const element = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
    const offscreen = OffscreenCanvas.prototype as unknown as Record<string, unknown>;
    element['toBlob'] = element['realToBlob'];
    offscreen['convertToBlob'] = offscreen['realConvertToBlob'];
  });
  await save.click();
  expect(await photoHarness(page, 'markupResult')).toMatchObject({ signature: PNG_SIGNATURE });
  // The stroke is not redrawn before the second save, so red at this row proves that the retry
  // exported the one kept from the failed attempt.
  const row = Math.round(((y - box.y) / box.height) * 1350);
  expectColour((await photoHarness(page, 'markupPixels', [[900, row]])).samples[0], RED);
});
