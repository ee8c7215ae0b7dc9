/*
 * Drives the whole form to check what is recorded about each photo: its source, time, device
 * position, position in the file and digest. A test opens the form with a given location answer,
 * picks photos through a fake picker, answers or refuses the fake geolocation by hand, and reads
 * the evidence line on the card. Most then save the form and compare the evidence kept in the
 * repository. The picker and the geolocation answer separately, so a test decides whether a fix
 * comes before or after the photo, or not at all.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fillRequired, LONG_FORM, openAssistencia, saveButton, type User } from '../../../../test/assistencia_form';
import { jpegWithExif } from '../../../../test/exif_jpeg';
import { pngBytes } from '../../../../test/fake_form_screens';
import { pickedJpeg, type FakeImagePicker } from '../../../../test/fake_image_picker';
import type { PickedImage } from '../../../platform/image_picker';
import type { ChecklistRepository } from '../../../data/checklist_repository';
import { JOURNEY_TIMEOUT_MS } from '../../../../test/test_limits';

// Each test walks through the full form, so the limit is raised for the whole file.
vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/**
 * Looked up inside the photo region, so the same label elsewhere in the form cannot match.
 */
const photoCard = (label: string) => within(screen.getByRole('region', { name: 'Fotos' })).getByLabelText(label);
const button = (label: string, text: string) =>
  within(photoCard(label)).getByText(text).closest('button') as HTMLButtonElement;
const evidenceLine = (label: string) => within(photoCard(label)).getByTestId('photo-evidence');
const consentDialog = () => screen.findByRole('dialog', { name: 'Localização das fotos' });

async function pick(
  user: User,
  picker: FakeImagePicker,
  label: string,
  source: 'Câmera' | 'Galeria',
  image: PickedImage,
) {
  // Counted before the click: waiting for one more request makes sure that the image answers this
  // pick and not an earlier one. A consent dialog would hold the request back, so this helper only
  // suits cases where the location answer is already known.
  const asked = picker.requests.length;
  await user.click(button(label, source));
  await waitFor(() => expect(picker.requests).toHaveLength(asked + 1));
  picker.waiting.resolve(image);
  await within(photoCard(label)).findByRole('img', { name: `Foto ${label}` });
}

/**
 * Fills the required fields, saves, and returns the evidence of the one record. It expects a
 * repository without earlier records, as it waits for exactly one row.
 */
async function save(user: User, repository: ChecklistRepository) {
  await fillRequired(user);
  await user.click(saveButton());
  await waitFor(async () => expect(await repository.list('assistencias')).toHaveLength(1));
  const [row] = await repository.list('assistencias');
  return repository.photoEvidence(String(row!.id));
}

/**
 * Carries its own time, offset and position, so a test can tell what came from the file from what
 * came from the device.
 */
const galleryPhoto: PickedImage = {
  kind: 'bytes',
  bytes: jpegWithExif({
    dateTimeOriginal: '2026:04:30 08:15:00',
    offsetTimeOriginal: '-03:00',
    gps: { latitude: -22.90685, longitude: -43.1729 },
  }),
  mimeType: 'image/jpeg',
  name: 'galeria.jpg',
};

describe('the time and place of each photo', LONG_FORM, () => {
  it('asks once, adds the photo at once without a position, and shows the fix when it arrives', async () => {
    const { user, picker, geolocation, repository } = await openAssistencia({ locationConsent: null });
    await user.click(button('Frontal', 'Câmera'));
    const dialog = await consentDialog();
    // The answer has to come first: the picker is not asked for anything while the dialog is open.
    expect(picker.requests).toHaveLength(0);
    await user.click(within(dialog).getByRole('button', { name: 'Permitir' }));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    picker.waiting.resolve(pickedJpeg('frontal.jpg'));
    await within(photoCard('Frontal')).findByRole('img', { name: 'Foto Frontal' });
    // The photo is there while the fix is still on its way.
    expect(geolocation.pending).toBe(1);
    expect(geolocation.calls).toEqual([{ timeoutMs: 10_000, maximumAgeMs: 60_000 }]);
    // The file has no time of its own here, as `takenAt` is null below, yet the line shows a time;
    // only the position is missing.
    expect(evidenceLine('Frontal')).toHaveTextContent('01/05/2026 10:30 · sem localização');
    geolocation.answer({ latitude: -23.55052, longitude: -46.633308, accuracy: 11.6 });
    // The accuracy is rounded for display, 11.6 to 12, while the saved evidence below keeps 11.6.
    await waitFor(() => expect(evidenceLine('Frontal')).toHaveTextContent('01/05/2026 10:30 · GPS ±12 m'));

    // Asked once per device: the gallery photo goes straight to the picker.
    await pick(user, picker, 'Traseira', 'Galeria', galleryPhoto);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The file has coordinates, but they do not count as the photo's location here: the line
    // speaks of the device position only.
    expect(evidenceLine('Traseira')).toHaveTextContent('sem localização');
    expect(await repository.locationConsent()).toBe('granted');

    const [frontal, traseira] = await save(user, repository);
    expect(frontal).toMatchObject({
      source: 'camera',
      takenAt: null,
      position: { latitude: -23.55052, longitude: -46.633308, accuracy: 11.6 },
      filePosition: null,
    });
    // Hashed from the file on disk, which shows that the digest matches what was stored and not
    // only what was picked.
    expect(frontal!.sha256).toBe(
      createHash('sha256')
        .update(await readFile(frontal!.path))
        .digest('hex'),
    );
    // The gallery fix never came before the save: the photo keeps only what its file says.
    expect(traseira).toMatchObject({ source: 'galeria', takenAt: '2026-04-30T08:15:00-03:00', position: null });
    // EXIF holds coordinates as fractions of degrees, minutes and seconds, so the value is
    // compared to five decimals rather than exactly. The minus sign shows that the southern
    // hemisphere was read.
    expect(traseira!.filePosition?.latitude).toBeCloseTo(-22.90685, 5);
    expect(traseira!.sha256).toBe(createHash('sha256').update(galleryPhoto.bytes).digest('hex'));
  });

  it('with "Agora não" never asks the device, and says "sem localização"', async () => {
    const { user, picker, geolocation, repository } = await openAssistencia({ locationConsent: null });
    await user.click(button('Frontal', 'Galeria'));
    await user.click(within(await consentDialog()).getByRole('button', { name: 'Agora não' }));
    // Refusing the location does not cancel the pick: the picker opens all the same.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    picker.waiting.resolve(pickedJpeg('frontal.jpg'));
    await within(photoCard('Frontal')).findByRole('img', { name: 'Foto Frontal' });
    expect(evidenceLine('Frontal')).toHaveTextContent('sem localização');
    // The second photo goes through without a dialog, so the refusal was remembered and not just
    // applied to the first one.
    await pick(user, picker, 'Teto', 'Câmera', pickedJpeg('teto.jpg'));
    expect(geolocation.calls).toHaveLength(0);
    expect(await repository.locationConsent()).toBe('refused');
  });

  it('a device that refuses or never answers leaves the photo as it was added', async () => {
    const { user, picker, geolocation, repository } = await openAssistencia({ locationConsent: 'granted' });
    await pick(user, picker, 'Frontal', 'Câmera', pickedJpeg('frontal.jpg'));
    // The refusal arrives after the photo is on its card; it must neither remove the photo nor
    // open a dialog.
    geolocation.refuse();
    await pick(user, picker, 'Teto', 'Câmera', pickedJpeg('teto.jpg'));
    // Only the request for Teto is still open, as the one for Frontal ended with the refusal.
    expect(geolocation.pending).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const label of ['Frontal', 'Teto']) expect(evidenceLine(label)).toHaveTextContent('sem localização');
    // Replacing a photo drops what was recorded about the one before.
    await pick(user, picker, 'Teto', 'Galeria', galleryPhoto);
    // These coordinates differ from those in the gallery file, so the check below proves that the
    // device's fix was recorded as the position.
    geolocation.answer({ latitude: 1, longitude: 2, accuracy: 3 });
    await waitFor(() => expect(evidenceLine('Teto')).toHaveTextContent('GPS ±3 m'));
    const evidence = await save(user, repository);
    // Two entries for three picks: the camera photo first taken for Teto has left no evidence
    // behind.
    expect(evidence.map((item) => [item.source, item.position])).toEqual([
      ['camera', null],
      ['galeria', { latitude: 1, longitude: 2, accuracy: 3 }],
    ]);
  });

  it('carries a marked-up photo’s time and place over to the marked file, with that file’s digest', async () => {
    const { user, picker, geolocation, screens, repository } = await openAssistencia({ locationConsent: 'granted' });
    await pick(user, picker, 'Frontal', 'Câmera', pickedJpeg('frontal.jpg'));
    geolocation.answer({ latitude: -23.5, longitude: -46.6, accuracy: 20 });
    await waitFor(() => expect(evidenceLine('Frontal')).toHaveTextContent('GPS ±20 m'));
    // Set before the click, as it is what the fake markup screen hands back: the bytes of the
    // marked picture.
    screens.markupAnswer = pngBytes('marked');
    await user.click(button('Frontal', 'Marcar detalhes'));
    await waitFor(() => expect(screens.markedPaths).toHaveLength(1));
    // The button comes back once the marked copy has taken the photo's place; saving earlier could
    // still meet the form at work.
    await waitFor(() => expect(button('Frontal', 'Marcar detalhes')).toBeEnabled());
    const [marked] = await save(user, repository);
    expect(marked?.path).toMatch(/\.png$/);
    expect(marked).toMatchObject({ source: 'camera', position: { latitude: -23.5, longitude: -46.6, accuracy: 20 } });
    // The digest has to follow the new bytes. Copying it along with the time and place would leave
    // it describing the unmarked file.
    expect(marked!.sha256).toBe(createHash('sha256').update(pngBytes('marked')).digest('hex'));
  });
});
