/*
 * Adds photos to an assistance through the real form and follows their time and position to the
 * detail page, with geolocation allowed and with it refused. The fixtures carry EXIF tags that
 * differ from the browser's mocked position, so each value on screen can be traced to its source.
 * The first test then switches to the harness page to compare the saved evidence and file hashes
 * with the expected values.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { jpegWithExif } from '../test/exif_jpeg';
import { harness, openHarness } from '../harness/harness_page';
import { AssistanceForm } from './assistance_form';

/**
 * The longitude has six decimals on purpose: the detail page shows it rounded to five, -46.63331,
 * while the stored record must still hold -46.633308.
 */
const AT = { latitude: -23.55052, longitude: -46.633308, accuracy: 12 };
const TIME = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/;

/** A camera photo larger than the app keeps: it is re-encoded, and its EXIF must be read from the original. */
const cameraPhoto = Buffer.from(
  jpegWithExif(
    { dateTimeOriginal: '2026:05:01 10:20:30', offsetTimeOriginal: '-03:00' },
    'test/fixtures/camera-4000x3000.jpg',
  ),
);

/** A gallery photo whose file carries its own time and GPS tags, from elsewhere (Rio). */
const galleryPhoto = Buffer.from(
  jpegWithExif({
    dateTimeOriginal: '2026:04:30 08:15:00',
    offsetTimeOriginal: '-03:00',
    gps: { latitude: -22.90685, longitude: -43.1729 },
  }),
);

async function openDetail(page: Page, numero: string) {
  await page
    .getByRole('listitem')
    .filter({ hasText: `Assistência ${numero}` })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { name: `Assistência ${numero}` })).toBeVisible();
  // A locator is looked up afresh at each assertion, so callers can wait on these rows even if
  // they are drawn after the heading.
  return page.getByTestId('detalhe-photo-evidence').getByRole('listitem');
}

test('with the location allowed, camera and gallery photos carry their time and position to the record', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // This settles the browser's own permission; the app's question is separate and is answered by
  // `location: 'Permitir'` when the first photo is added.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT);
  const form = await AssistanceForm.openReady(page, 'G-1');

  await form.addPhoto('Frontal', 'Câmera', 'camera.jpg', 'image/jpeg', { location: 'Permitir', bytes: cameraPhoto });
  // Anchored at both ends, so extra text around the time and accuracy fails the test.
  await expect(form.photoEvidence('Frontal')).toHaveText(new RegExp(`^${TIME.source} · GPS ±12 m$`));
  // Asked once: the gallery photo goes straight to the chooser.
  await form.addPhoto('Traseira', 'Galeria', 'galeria.jpg', 'image/jpeg', { bytes: galleryPhoto });
  await expect(form.locationQuestion()).toHaveCount(0);
  await expect(form.photoEvidence('Traseira')).toContainText('GPS ±12 m');
  await form.save();

  const lines = await openDetail(page, 'G-1');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('Frontal');
  await expect(lines.nth(0)).toContainText('-23.55052, -46.63331 ±12 m');
  await expect(lines.nth(0)).toHaveText(TIME);
  await expect(lines.nth(1)).toContainText('Traseira');
  await expect(lines.nth(1)).toContainText('-23.55052, -46.63331 ±12 m');

  await openHarness(page);
  await harness(page, 'init');
  const [record] = await harness(page, 'assistances');
  const [front, back] = await harness(page, 'photoEvidence', String(record?.['id']));
  // The EXIF time and its offset are joined without conversion: `2026:05:01 10:20:30` with
  // `-03:00` becomes `2026-05-01T10:20:30-03:00`.
  expect(front).toMatchObject({ source: 'camera', takenAt: '2026-05-01T10:20:30-03:00', position: AT });
  expect(back).toMatchObject({ source: 'galeria', takenAt: '2026-04-30T08:15:00-03:00', position: AT });
  // The gallery photo keeps two positions: `position` is where the device was when it was added,
  // `filePosition` what the file's GPS tags say. The latitude is compared to within 0.000005
  // because EXIF holds coordinates as fractions of degrees, minutes and seconds.
  expect(back?.filePosition?.latitude).toBeCloseTo(-22.90685, 5);
  for (const evidence of [front, back]) {
    const stored = Buffer.from(await harness(page, 'readFile', evidence!.path));
    // The hash is recomputed here from the bytes read back, so it must describe the file as
    // stored, after any re-encoding.
    expect(evidence!.sha256).toBe(createHash('sha256').update(stored).digest('hex'));
  }
  // The camera photo was scaled down: the stored file is not the one picked.
  expect(front!.sha256).not.toBe(createHash('sha256').update(cameraPhoto).digest('hex'));
});

test('with the location refused by the browser, photos are added as before and say "sem localização"', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // The app's question is still answered with "Permitir" below, so the refusal comes from the
  // browser and not from the user's choice in the app.
  await context.clearPermissions();
  const form = await AssistanceForm.openReady(page, 'G-2');
  await form.addPhoto('Frontal', 'Câmera', 'frontal-1800x1350.jpg', 'image/jpeg', { location: 'Permitir' });
  await expect(form.photoEvidence('Frontal')).toHaveText(new RegExp(`^${TIME.source} · sem localização$`));
  await form.addPhoto('Traseira', 'Galeria', 'galeria.jpg', 'image/jpeg', { bytes: galleryPhoto });
  await expect(form.photoEvidence('Traseira')).toContainText('sem localização');
  await expect(page.getByRole('heading', { name: 'Fotos (2)' })).toBeVisible();
  await form.save();

  const lines = await openDetail(page, 'G-2');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('sem localização');
  // Only the file's own tags say where the gallery photo was.
  await expect(lines.nth(1)).toContainText('GPS do arquivo: -22.90685, -43.17290');
});
