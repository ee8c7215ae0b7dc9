/*
 * Drives the photo cards through the whole form and then checks the saved row and the files on
 * disk. A test takes photos with a fake picker whose answer it gives by hand, so it can look at
 * the form while a pick is still open. In the row, `fotos` lists the paths in position order,
 * joined by a bar, while `fotos_posicoes` maps each path to its position in the order taken. The
 * bytes made by `pickedJpeg` depend on the name given, which lets a test tell which photo ended up
 * in which file.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import { UnsupportedPhotoError } from '../../../platform/image_picker';
import { describe, expect, it, vi } from 'vitest';
import {
  fillRequired,
  heldRepository,
  LONG_FORM,
  openAssistencia,
  saveButton,
  type User,
} from '../../../../test/assistencia_form';
import { pngBytes } from '../../../../test/fake_form_screens';
import { pickedJpeg, type FakeImagePicker } from '../../../../test/fake_image_picker';
import { SessionActivity } from '../../../auth/session_activity';
import { INITIAL_PHOTO_POSITIONS } from '../../../checklist_identity';
import type { ChecklistRepository } from '../../../data/checklist_repository';
import { JOURNEY_TIMEOUT_MS } from '../../../../test/test_limits';

// The tests go through the full form, several with more than one pick and a save, so they get a
// longer limit.
vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

const cards = () => screen.getAllByTestId('photo-card');
const photoCard = (label: string) => within(screen.getByRole('region', { name: 'Fotos' })).getByLabelText(label);
const button = (label: string, text: string) =>
  within(photoCard(label)).getByText(text).closest('button') as HTMLButtonElement;
const heading = () => within(screen.getByRole('region', { name: 'Fotos' })).getByRole('heading');
/**
 * The text sits inside the button, so the search climbs to the button itself, whose disabled state
 * the tests check.
 */
const addPosition = () => screen.getByText('Adicionar posição de foto').closest('button') as HTMLButtonElement;

/** Takes a photo for a position and waits until its card shows it; the picked bytes carry `name`. */
async function takePhoto(
  user: User,
  picker: FakeImagePicker,
  label: string,
  source: 'Câmera' | 'Galeria',
  name: string,
) {
  // Taken before the click, so that the wait below ends with the request of this pick and the
  // answer does not go to an older one.
  const asked = picker.requests.length;
  await user.click(button(label, source));
  await waitFor(() => expect(picker.requests).toHaveLength(asked + 1));
  picker.waiting.resolve(pickedJpeg(name));
  await within(photoCard(label)).findByRole('img', { name: `Foto ${label}` });
}

/**
 * Completes the form, saves it and returns the stored row. It waits for exactly one row, so it can
 * be used once per test, on a repository that starts without records.
 */
async function savedRow(user: User, repository: ChecklistRepository) {
  await fillRequired(user);
  await user.click(saveButton());
  await waitFor(async () => expect(await repository.list('assistencias')).toHaveLength(1));
  return (await repository.list('assistencias'))[0]!;
}

describe('photo section', LONG_FORM, () => {
  it('starts with no photo and the ten positions, and appends Detalhes 6 and 7', async () => {
    const { user } = await openAssistencia();
    // Anchored at both ends, so that a count such as 10 or any extra text would not pass for 0.
    expect(heading()).toHaveTextContent(/^Fotos \(0\)$/);
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([...INITIAL_PHOTO_POSITIONS]);
    // Without a photo a card offers just the two sources; removing and marking appear only once
    // there is a photo to act on.
    for (const card of cards()) {
      expect(
        within(card)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Câmera', 'Galeria']);
    }
    await user.click(addPosition());
    await user.click(addPosition());
    // The new positions go to the end and continue the numbering: after Detalhes 5 come 6 and 7.
    expect(
      cards()
        .map((card) => card.getAttribute('aria-label'))
        .slice(-3),
    ).toEqual(['Detalhes 5', 'Detalhes 6', 'Detalhes 7']);
  });

  it('writes photos in position order and their positions in the order taken', async () => {
    const { user, picker, repository, root } = await openAssistencia();
    // Taken back to front on purpose: Traseira comes after Frontal among the positions, so the two
    // orders in the row differ and cannot be confused.
    await takePhoto(user, picker, 'Traseira', 'Câmera', 'traseira.jpg');
    await takePhoto(user, picker, 'Frontal', 'Galeria', 'frontal.jpg');
    expect(picker.requests.map((request) => [request.source, request.options])).toEqual([
      ['camera', { maxWidth: 1800, quality: 75, preferredCamera: 'rear', requestFullMetadata: true }],
      ['gallery', { maxWidth: 1800, quality: 75, preferredCamera: 'rear', requestFullMetadata: true }],
    ]);
    expect(heading()).toHaveTextContent(/^Fotos \(2\)$/);

    const row = await savedRow(user, repository);
    const [frontal, traseira] = String(row['fotos']).split('|');
    // The file gets a new name of 36 hexadecimal digits and dashes in the form's image folder; the
    // picked name is not used.
    expect(frontal).toMatch(new RegExp(`^${join(root, 'documents', 'imagens')}/[0-9a-f-]{36}\\.jpg$`));
    expect(await readFile(frontal!)).toEqual(Buffer.from(pickedJpeg('frontal.jpg').bytes));
    expect(await readFile(traseira!)).toEqual(Buffer.from(pickedJpeg('traseira.jpg').bytes));
    // Compared as text, so the order of the keys counts: Traseira was taken first and comes first,
    // although `fotos` starts with Frontal.
    expect(row['fotos_posicoes']).toBe(JSON.stringify({ [traseira!]: 'Traseira', [frontal!]: 'Frontal' }));
  });

  // The second value is how the pick ends: null is a cancelled pick, an error is a rejected one.
  // The third is the message expected, null when the user should see none.
  it.each([
    ['a cancelled picker', null, null],
    [
      'a failing picker',
      new Error('camera unavailable'),
      'Erro ao adicionar foto: ocorreu um erro inesperado. Tente novamente.',
    ],
    ['a file that is no photo', new UnsupportedPhotoError(), 'Formato de imagem não suportado. Use JPEG ou PNG.'],
  ])('runs the picker as an external activity of the session; %s changes nothing', async (_case, outcome, message) => {
    // `begin` stands for the start of the external activity and hands back `ended`, which the form
    // has to call when the picker is done. Comparing the two counts shows whether an activity is
    // still open.
    const ended = vi.fn();
    const begin = vi.fn(() => ended);
    const { user, picker, root } = await openAssistencia({
      wrap: (form) => (
        <SessionActivity onActivity={() => undefined} beginExternalActivity={begin}>
          {form}
        </SessionActivity>
      ),
    });
    // A first pick that succeeds gives the failing one something it could damage, and shows that
    // the activity also ends after a success.
    await takePhoto(user, picker, 'Frontal', 'Galeria', 'frontal.jpg');
    expect(ended).toHaveBeenCalledTimes(1);
    await user.click(button('Teto', 'Câmera'));
    await waitFor(() => expect(picker.requests).toHaveLength(2));
    expect(begin).toHaveBeenCalledTimes(2);
    // Two begun and one ended: the second activity lasts as long as its picker is open.
    expect(ended).toHaveBeenCalledTimes(1);
    // One pick at a time: the open pick on Teto also blocks the buttons of the other cards, even
    // those that need no picker.
    for (const text of ['Câmera', 'Galeria', 'Remover foto', 'Marcar detalhes'])
      expect(button('Frontal', text)).toBeDisabled();
    expect(addPosition()).toBeDisabled();

    if (outcome === null) picker.waiting.resolve(null);
    else picker.waiting.reject(outcome);
    // The buttons have to come back after a cancel or an error too, or the section would stay
    // locked.
    await waitFor(() => expect(button('Teto', 'Câmera')).toBeEnabled());
    expect(ended).toHaveBeenCalledTimes(2);
    expect(addPosition()).toBeEnabled();
    expect(heading()).toHaveTextContent(/^Fotos \(1\)$/);
    expect(within(photoCard('Teto')).queryByText('Remover foto')).toBeNull();
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(await screen.findByText(message)).toBeVisible();
    // The single file is the one of Frontal; the pick that came to nothing left none behind.
    expect(await readdir(join(root, 'documents', 'imagens'))).toHaveLength(1);
  });

  it('leaves no trace of a removed photo in the row, its file kept', async () => {
    const { user, picker, repository, root } = await openAssistencia();
    // Adds Detalhes 6, so that the photo that stays belongs to a position that was not there at
    // the start.
    await user.click(addPosition());
    await takePhoto(user, picker, 'Frontal', 'Câmera', 'frontal.jpg');
    await takePhoto(user, picker, 'Detalhes 6', 'Câmera', 'detalhe.jpg');
    await user.click(button('Frontal', 'Remover foto'));
    expect(heading()).toHaveTextContent(/^Fotos \(1\)$/);
    expect(within(photoCard('Frontal')).queryByRole('img')).toBeNull();

    const row = await savedRow(user, repository);
    const [detail] = String(row['fotos']).split('|');
    // The first path equals the whole text, so the list holds one path and no stray separator from
    // the removed photo.
    expect(row['fotos']).toBe(detail);
    expect(row['fotos_posicoes']).toBe(JSON.stringify({ [detail!]: 'Detalhes 6' }));
    // Two files for one photo in the row: removing a photo takes it out of the form, not off the
    // disk.
    expect(await readdir(join(root, 'documents', 'imagens'))).toHaveLength(2);
  });

  it('offers "Desfazer" after "Remover foto", which puts the photo back where it stood', async () => {
    const { user, picker, repository } = await openAssistencia();
    // The order taken is Traseira, Frontal, Teto. The photo removed later is the first one, so
    // putting it back at the end would show in the saved order.
    await takePhoto(user, picker, 'Traseira', 'Câmera', 'traseira.jpg');
    await takePhoto(user, picker, 'Frontal', 'Galeria', 'frontal.jpg');
    await takePhoto(user, picker, 'Teto', 'Galeria', 'teto.jpg');
    // Kept for comparison: undoing has to bring back the evidence of the photo along with its
    // picture.
    const recorded = within(photoCard('Traseira')).getByTestId('photo-evidence').textContent;
    await user.click(button('Traseira', 'Remover foto'));
    expect(within(photoCard('Traseira')).queryByTestId('photo-evidence')).toBeNull();
    expect(heading()).toHaveTextContent(/^Fotos \(2\)$/);
    const snack = await screen.findByRole('alert');
    expect(snack).toHaveTextContent('Foto removida.');
    await user.click(within(snack).getByRole('button', { name: 'Desfazer' }));
    expect(await within(photoCard('Traseira')).findByRole('img', { name: 'Foto Traseira' })).toBeVisible();
    expect(within(photoCard('Traseira')).getByTestId('photo-evidence')).toHaveTextContent(recorded ?? '-');
    expect(heading()).toHaveTextContent(/^Fotos \(3\)$/);
    // The message goes away once its button is used, so the same removal cannot be undone twice.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());

    const row = await savedRow(user, repository);
    // By position, Traseira stands between Frontal and Teto, although it was taken before both.
    const [frontal, traseiraPath, teto] = String(row['fotos']).split('|');
    expect(await readFile(traseiraPath!)).toEqual(Buffer.from(pickedJpeg('traseira.jpg').bytes));
    // Undone, the removal leaves no trace: the photo keeps its place in the order taken.
    expect(row['fotos_posicoes']).toBe(
      JSON.stringify({ [traseiraPath!]: 'Traseira', [frontal!]: 'Frontal', [teto!]: 'Teto' }),
    );
  });

  it('keeps a photo taken after the removal when "Desfazer" comes late', async () => {
    const { user, picker, repository } = await openAssistencia();
    await takePhoto(user, picker, 'Frontal', 'Câmera', 'frontal.jpg');
    await user.click(button('Frontal', 'Remover foto'));
    const snack = await screen.findByRole('alert');
    // The new photo fills the position while the message of the removal is still up, so undoing
    // would now have to overwrite it.
    await takePhoto(user, picker, 'Frontal', 'Galeria', 'outra.jpg');
    await user.click(within(snack).getByRole('button', { name: 'Desfazer' }));
    const row = await savedRow(user, repository);
    // The whole text is read as one path, which works only if the row holds a single photo: the
    // old one was not added beside the new one.
    expect(await readFile(String(row['fotos']))).toEqual(Buffer.from(pickedJpeg('outra.jpg').bytes));
  });

  it('replaces a marked photo by a new .png, and keeps it on back or failure', async () => {
    const { user, picker, screens, repository } = await openAssistencia();
    await takePhoto(user, picker, 'Frontal', 'Câmera', 'frontal.jpg');
    // The element itself is kept, to show later that the picture was left in place and not drawn
    // anew.
    const original = within(photoCard('Frontal')).getByRole('img');

    // Undefined stands for leaving the markup screen with back, an error for a marking that could
    // not be kept, and bytes for a finished one.
    screens.markupAnswer = undefined;
    await user.click(button('Frontal', 'Marcar detalhes'));
    await waitFor(() => expect(button('Frontal', 'Marcar detalhes')).toBeEnabled());
    screens.markupAnswer = new Error('sem espaço');
    await user.click(button('Frontal', 'Marcar detalhes'));
    expect(await screen.findByText('Não foi possível salvar a marcação. Tente novamente.')).toBeVisible();
    // The button is disabled while a marking is being handled, so the next click has to wait for
    // it to come back.
    await waitFor(() => expect(button('Frontal', 'Marcar detalhes')).toBeEnabled());
    expect(within(photoCard('Frontal')).getByRole('img')).toBe(original);

    screens.markupAnswer = pngBytes('marked');
    await user.click(button('Frontal', 'Marcar detalhes'));
    // Three counts all the attempts so far, including the one left with back and the one that
    // failed.
    await waitFor(() => expect(screens.markedPaths).toHaveLength(3));
    await waitFor(() => expect(button('Frontal', 'Marcar detalhes')).toBeEnabled());
    const row = await savedRow(user, repository);
    const marked = String(row['fotos']);
    expect(marked).toMatch(/\/imagens\/[0-9a-f-]{36}\.png$/);
    const [taken] = screens.markedPaths;
    expect(taken).toMatch(/\.jpg$/);
    // All three attempts opened the photo as taken, so neither of the first two had replaced it.
    expect(screens.markedPaths).toEqual([taken, taken, taken]);
    expect(await readFile(marked)).toEqual(Buffer.from(pngBytes('marked')));
    // Marking writes a new file and leaves the taken one as it was on disk, though the row no
    // longer mentions it.
    expect(await readFile(taken!)).toEqual(Buffer.from(pickedJpeg('frontal.jpg').bytes));
    // The marked file takes over the position of the taken one; the old path is gone from the map.
    expect(row['fotos_posicoes']).toBe(JSON.stringify({ [marked]: 'Frontal' }));
  });

  it('ignores a save during a pick, and while saving disables "Marcar detalhes" and "Adicionar posição de foto" only', async () => {
    const repository = await heldRepository();
    // Held from the start, so the save further down stays under way while the buttons are checked.
    const release = repository.hold();
    const { user, picker, onClosed } = await openAssistencia({ repository });
    await takePhoto(user, picker, 'Frontal', 'Câmera', 'frontal.jpg');
    await fillRequired(user);
    // A save tapped while a photo is being taken is ignored.
    await user.click(button('Teto', 'Câmera'));
    await user.click(saveButton());
    // The save did not even reach the repository; the required fields are filled, so the open pick
    // is what stopped it.
    expect(repository.attempts).toEqual([]);
    // Ending the pick does not set off the ignored save: the user has to tap again, as the test
    // does next.
    picker.waiting.resolve(null);
    await waitFor(() => expect(button('Teto', 'Câmera')).toBeEnabled());

    await user.click(saveButton());
    expect(saveButton()).toHaveTextContent('Salvando...');
    expect(button('Frontal', 'Marcar detalhes')).toBeDisabled();
    expect(addPosition()).toBeDisabled();
    // These stay usable while saving, unlike during a pick, which disables them on all cards.
    for (const text of ['Câmera', 'Galeria', 'Remover foto']) expect(button('Frontal', text)).toBeEnabled();
    release();
    // The form closes only after the repository has let the save through, and does so once.
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });
});
