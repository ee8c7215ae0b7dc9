/*
 * Follows a form draft through the page: it is written while the form is filled, offered in a
 * dialog at the next opening, and removed by a save or by "Começar de novo". Tests that resume
 * hand the first page's repository and root to a second openAssistencia, so the database and the
 * image files outlive the unmount. Writing waits on a fake clock, so a test either advances it by
 * DRAFT_WRITE_DELAY_MS or sets the lifecycle to hidden. draftStored reads the page's own mark and
 * storedDraft reads the database, so the two check each other.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  card,
  choose,
  fill,
  fillRequired,
  input,
  LONG_FORM,
  openAssistencia,
  saveButton,
  seedRegistries,
  unsigned,
} from '../../../test/assistencia_form';
import { checklistDatabase } from '../../../test/checklist_database';
import { pickedJpeg } from '../../../test/fake_image_picker';
import type { ChecklistRepository } from '../../data/checklist_repository';
import { logger } from '../../platform/logger';
import { encodeDraft } from './form/assistencia_draft';
import { newAssistenciaState } from './form/assistencia_state';
import { DRAFT_WRITE_DELAY_MS } from './form/draft_writer';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/**
 * For tests that must place a draft in the database before the page opens; the others take the
 * repository that openAssistencia hands back.
 */
async function seededRepository(): Promise<ChecklistRepository> {
  const { repository } = await checklistDatabase();
  await seedRegistries(repository);
  return repository;
}

/**
 * A fixed id lets the "Começar de novo" test tell the discarded record from the fresh one.
 */
const DRAFT_ID = '3f2b8c1e-5a7d-4e9f-8b6c-0d1e2f3a4b5c';

/** Whether the database holds exactly what the form shows. */
const draftStored = () => document.querySelector('[data-draft]')?.getAttribute('data-draft') === 'stored';

/**
 * Looked up anew at each call, because the second page of a test renders other elements than the
 * first.
 */
const frontalCard = () => within(screen.getByRole('region', { name: 'Fotos' })).getByLabelText('Frontal');

/**
 * Retries until the dialog shows, so it can be awaited right after a page is opened with
 * awaitForm: false.
 */
const question = () => screen.findByRole('dialog', { name: 'Continuar a assistência?' });

/**
 * Goes past the page to the database. Null means no draft is kept; otherwise the JSON comes back
 * parsed, so a test can match just the fields it cares about.
 */
async function storedDraft(repository: ChecklistRepository) {
  const draft = await repository.drafts.loadDraft();
  return draft === null ? null : (JSON.parse(draft.json) as Record<string, unknown>);
}

describe('AssistenciaPage draft', LONG_FORM, () => {
  it('keeps fields, photo and signatures through a kill and gives them back on "Continuar", until the save', async () => {
    const first = await openAssistencia();
    const { user, clock, repository, picker } = first;
    await fillRequired(user);
    await choose(user, 'Prestador cadastrado', 'Carlos');
    await fill(user, 'Avarias identificadas', 'Risco\nna porta');
    await choose(user, 'Nível do combustível', '3/4');
    await user.click(screen.getByRole('checkbox', { name: 'Estepe' }));
    await user.click(within(frontalCard()).getByText('Câmera'));
    // The tap must have reached the picker before the test answers it with a photo.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    picker.waiting.resolve(pickedJpeg('frontal'));
    await within(frontalCard()).findByRole('img', { name: 'Foto Frontal' });
    // Two of the three roles sign, so the restored form can be told both from one that lost its
    // signatures and from one that marks every role as signed.
    for (const role of ['Cliente', 'Prestador'] as const) await user.click(within(card(role)).getByRole('button'));
    await waitFor(() => expect(unsigned()).toEqual(['Recebedor']));

    // The test has not moved the clock yet, so the delayed write is still pending; this makes the
    // later true a result of the advance.
    expect(draftStored()).toBe(false);
    // On a loaded machine the last change can reach the writer after the first write: the clock
    // moves on a second at a time until what the form holds is stored.
    await waitFor(() => {
      clock.advance(DRAFT_WRITE_DELAY_MS);
      expect(draftStored()).toBe(true);
    });
    // Kept for two later checks: that the unmount changes nothing in the database, and that the
    // saved row takes over the draft's recordId.
    const draft = await storedDraft(repository);
    expect(draft).toMatchObject({ fields: { numero: 'A-1', avarias: 'Risco\nna porta' }, fuel: '3/4' });

    // The app goes away without the form being left.
    first.unmount();
    // Unmounting neither clears nor rewrites the draft, which stands for an app killed without
    // warning.
    expect(await storedDraft(repository)).toEqual(draft);

    // The same root is needed as well as the same repository: the photo and the signatures are
    // files below it, and the draft alone could not show them. The form is not awaited, since the
    // question comes first.
    const second = await openAssistencia({ repository, root: first.root, awaitForm: false });
    const dialog = await question();
    expect(dialog).toHaveTextContent('A assistência A-1 não foi salva neste aparelho.');
    await second.user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    await screen.findByText('Salvar assistência');
    // The picker may get its value after the save button's text is there, so this one is awaited
    // and the checks below can read at once.
    await waitFor(() => expect(screen.getByRole('combobox', { name: /^Seguradora/ })).toHaveValue('Porto'));
    expect(screen.getByRole('combobox', { name: /^Segurado \// })).toHaveValue('João da Silva — ABC-1234');
    expect(screen.getByRole('combobox', { name: /^Prestador cadastrado/ })).toHaveValue('Carlos');
    expect(screen.getByRole('combobox', { name: /^Nível do combustível/ })).toHaveTextContent('3/4');
    expect(input('Número da assistência')).toHaveValue('A-1');
    expect(input('Tipo de serviço (ex.: reboque leve)')).toHaveValue('Reboque');
    expect(input('Nome do prestador')).toHaveValue('Carlos');
    expect(input('Avarias identificadas')).toHaveValue('Risco\nna porta');
    expect(screen.getByRole('checkbox', { name: 'Estepe' })).toBeChecked();
    expect(await within(frontalCard()).findByRole('img', { name: 'Foto Frontal' })).toBeVisible();
    // The registries read again still name the signers the signatures were made for.
    expect(unsigned()).toEqual(['Recebedor']);
    // Restoring does not count as a change: the mark says stored although the second page's clock
    // was never advanced.
    expect(draftStored()).toBe(true);

    await second.user.click(saveButton());
    await waitFor(() => expect(second.onClosed).toHaveBeenCalledTimes(1));
    const [row] = await repository.list('assistencias');
    // The row keeps the id the draft carried. That link is what lets a later opening recognise a
    // leftover draft as one already saved, as the last test here shows.
    expect(row).toMatchObject({ id: draft?.['recordId'], numero: 'A-1', combustivel: '3/4', acessorios: 'Estepe' });
    expect(String(row?.['fotos'])).toMatch(/\/documents\/imagens\/[0-9a-f-]{36}\.jpg$/);
    expect(row?.['assin_cliente']).toMatch(/\/documents\/assinaturas\/[0-9a-f-]{36}\.png$/);
    expect(row?.['assin_prestador']).toMatch(/\/documents\/assinaturas\/[0-9a-f-]{36}\.png$/);
    // Awaited on its own, because the page may report that it closed before the draft is gone.
    await waitFor(async () => expect(await repository.drafts.loadDraft()).toBeNull());
  });

  it('writes at once when the app is put away', async () => {
    const { user, lifecycle, repository } = await openAssistencia();
    await fill(user, 'Placa da viatura', 'GUI-4321');
    // The clock is never advanced in this test, so the write can only come from the change to
    // hidden.
    lifecycle.set('hidden');
    await waitFor(() => expect(draftStored()).toBe(true));
    expect(await storedDraft(repository)).toMatchObject({ fields: { viatura: 'GUI-4321' } });
  });

  it('opens an empty form on "Começar de novo" and removes the draft', async () => {
    const repository = await seededRepository();
    // Saved straight into the repository, so the test starts with a draft without having to open
    // and leave a first page.
    const kept = newAssistenciaState(DRAFT_ID);
    await repository.drafts.saveDraft(encodeDraft({ ...kept, fields: { ...kept.fields, numero: 'B-2' } }), 1);

    const { user, clock } = await openAssistencia({ repository, awaitForm: false });
    await user.click(within(await question()).getByRole('button', { name: 'Começar de novo' }));
    await screen.findByText('Salvar assistência');
    expect(input('Número da assistência')).toHaveValue('');
    expect(unsigned()).toEqual(['Cliente', 'Prestador', 'Recebedor']);
    // The old draft goes with the answer itself, before anything is typed; a kill at this point
    // must not bring B-2 back.
    expect(await repository.drafts.loadDraft()).toBeNull();

    await fill(user, 'Número da assistência', 'C-3');
    expect(draftStored()).toBe(false);
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await waitFor(() => expect(draftStored()).toBe(true));
    const fresh = await storedDraft(repository);
    expect(fresh).toMatchObject({ fields: { numero: 'C-3' } });
    // Reusing the old id would tie the new assistance to the record the user chose to discard.
    expect(fresh?.['recordId']).not.toBe(DRAFT_ID);
  });

  it('keeps the draft when the form is left with back, also a change not yet written, and offers it again', async () => {
    const first = await openAssistencia();
    const { user, clock, repository, onClosed, picker } = first;
    await fill(user, 'Número da assistência', 'A-1');
    // This write covers the number alone. The photo and the plate come later and the clock stays
    // still after this, so leaving the form has to write them.
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await waitFor(() => expect(draftStored()).toBe(true));
    await user.click(within(frontalCard()).getByText('Câmera'));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    picker.waiting.resolve(pickedJpeg('frontal'));
    await within(frontalCard()).findByRole('img', { name: 'Foto Frontal' });
    await fill(user, 'Placa da viatura', 'GUI-4321');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    // Polls the database, since the last write may still be running when onClosed is called.
    await waitFor(async () =>
      expect(await storedDraft(repository)).toMatchObject({ fields: { numero: 'A-1', viatura: 'GUI-4321' } }),
    );
    first.unmount();

    const second = await openAssistencia({ repository, root: first.root, awaitForm: false });
    await second.user.click(within(await question()).getByRole('button', { name: 'Continuar' }));
    await screen.findByText('Salvar assistência');
    expect(input('Placa da viatura')).toHaveValue('GUI-4321');
    expect(await within(frontalCard()).findByRole('img', { name: 'Foto Frontal' })).toBeVisible();
  });

  it('leaves the form and keeps the draft when the question is dismissed', async () => {
    const first = await openAssistencia();
    await fill(first.user, 'Número da assistência', 'A-1');
    // The quickest way to a stored draft: no clock advance is needed.
    first.lifecycle.set('hidden');
    await waitFor(() => expect(draftStored()).toBe(true));
    first.unmount();

    const second = await openAssistencia({ repository: first.repository, root: first.root, awaitForm: false });
    await question();
    // Escape is a third answer beside the two buttons: it neither restores nor discards, so the
    // page closes and the draft stays for the next opening.
    await second.user.keyboard('{Escape}');
    await waitFor(() => expect(second.onClosed).toHaveBeenCalledTimes(1));
    expect(await storedDraft(first.repository)).toMatchObject({ fields: { numero: 'A-1' } });
  });

  // Each case gives a function that makes the draft's JSON and the warning expected for it, or
  // null where the draft must be dropped silently.
  it.each<[string, (repository: ChecklistRepository) => Promise<string>, RegExp | null]>([
    ['does not decode', async () => '{"v":1,"recordId":"x"}', /does not decode/],
    [
      'belongs to an assistance saved already',
      async (repository) => {
        // Runs a real save first, so that the row whose id the draft will carry exists.
        const opened = await openAssistencia({ repository });
        await fillRequired(opened.user);
        await opened.user.click(saveButton());
        await waitFor(() => expect(opened.onClosed).toHaveBeenCalled());
        opened.unmount();
        const [row] = await repository.list('assistencias');
        // This draft decodes well; the id it shares with the saved row is what makes it stale.
        const state = newAssistenciaState(String(row?.['id']));
        return encodeDraft({ ...state, fields: { ...state.fields, numero: 'A-1' } });
      },
      null,
    ],
  ])('opens a fresh form without asking when the draft %s, and drops that draft', async (_case, make, logged) => {
    // Set before make runs, so a warning during the save in the second case would count too.
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const repository = await seededRepository();
    // make finishes before saveDraft is called. The order matters in the second case, where the
    // save inside make removes the page's own draft.
    await repository.drafts.saveDraft(await make(repository), 1);

    // Opened without awaitForm: false, because no question is expected in front of the form.
    await openAssistencia({ repository });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(input('Número da assistência')).toHaveValue('');
    expect(await repository.drafts.loadDraft()).toBeNull();
    // An unreadable draft leaves a trace in the log, while one already saved is an ordinary
    // outcome and must stay quiet.
    if (logged === null) expect(warn).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledWith(expect.stringMatching(logged), expect.anything());
    warn.mockRestore();
  });
});
