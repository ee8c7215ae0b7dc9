/*
 * Checks the path from tapping a signature card to the path stored in the row. The pad opens only
 * for a signer with a name and a document, its bytes are stored as a file, and the form takes the
 * new path once storing succeeds. The fake screens decide what the pad answers, and
 * FlakySignatures decides whether storing works, so each failure can be caused on its own.
 */
import { readFile } from 'node:fs/promises';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  card,
  choose,
  fill,
  fillRequired,
  LONG_FORM,
  openAssistencia,
  saveButton,
  unsigned,
  type User,
} from '../../../test/assistencia_form';
import { pngBytes } from '../../../test/fake_form_screens';
import type { SignerRole } from '../../checklist_identity';
import { MediaStorage } from '../../data/media_storage';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

/** Real media storage that can be told to fail storing signatures. */
class FlakySignatures extends MediaStorage {
  /**
   * Paths in the order they were stored, so index 1 is the second signature.
   */
  readonly stored: string[] = [];
  failing = false;

  override async saveSignature(bytes: Uint8Array): Promise<string> {
    // Thrown before the real storage is called, so a failed attempt leaves no file and no entry in
    // stored.
    if (this.failing) throw new Error('sem espaço');
    const path = await super.saveSignature(bytes);
    this.stored.push(path);
    return path;
  }
}

describe('AssistenciaPage signing', LONG_FORM, () => {
  it('keeps only the latest signature of a role, and keeps it on back, when it cannot be stored or the pad fails to open', async () => {
    let media: FlakySignatures | undefined;
    const { user, screens, repository, onClosed } = await openAssistencia({
      // The factory also keeps the instance, which the test needs later to make it fail and to
      // read its paths.
      media: (files) => (media = new FlakySignatures(files)),
    });
    await fill(user, 'Nome do prestador', 'Carlos');
    await fill(user, 'Documento do prestador (CPF / RG)', ' 111 222 333 44 ');
    // The card groups eleven digits as 111.222.333-44, while the signer passed to the pad keeps
    // the typed spacing, trimmed at the ends.
    expect(within(card('Prestador')).getByText('111.222.333-44')).toBeVisible();
    // Bytes stand for a finished signature, undefined for going back without signing, and an Error
    // for a pad that fails to open.
    const sign = async (answer: Uint8Array | undefined | Error) => {
      screens.signatureAnswer = answer;
      await user.click(within(card('Prestador')).getByRole('button'));
    };

    await sign(pngBytes('first'));
    // Each good signature is stored before the next tap, so "second" is certainly the later one.
    await waitFor(() => expect(media?.stored).toHaveLength(1));
    await sign(pngBytes('second'));
    await waitFor(() => expect(media?.stored).toHaveLength(2));
    await sign(undefined);
    media!.failing = true;
    await sign(pngBytes('third'));
    await sign(new Error('the page could not be loaded'));
    // All five taps reached the pad, so the last three were real attempts that ended without
    // replacing the signature.
    await waitFor(() => expect(screens.signers).toHaveLength(5));
    expect(screens.signers[0]).toMatchObject({ role: 'Prestador', name: 'Carlos', document: '111 222 333 44' });
    expect(unsigned()).toEqual(['Cliente', 'Recebedor']);

    await fillRequired(user);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    const [row] = await repository.list('assistencias');
    // Neither the first signature nor a null from the failed attempts may end up in the row.
    expect(row?.['assin_prestador']).toBe(media?.stored[1]);
    expect(await readFile(String(row?.['assin_prestador']))).toEqual(Buffer.from(pngBytes('second')));
  });

  it.each<[string, (user: User) => Promise<void>, SignerRole, string]>([
    ['no insured person chosen', async () => undefined, 'Cliente', 'cliente'],
    [
      'an insured person without a document',
      (user) => choose(user, 'Segurado / veículo', 'Maria — '),
      'Cliente',
      'cliente',
    ],
    [
      'a provider name of only spaces',
      async (user) => {
        // Spaces alone count as no name, even with a document filled in.
        await fill(user, 'Nome do prestador', '   ');
        await fill(user, 'Documento do prestador (CPF / RG)', '123');
      },
      'Prestador',
      'prestador',
    ],
  ])('with %s the card asks for the name and document and opens nothing', async (_case, prepare, role, lower) => {
    const { user, screens } = await openAssistencia();
    await prepare(user);
    await user.click(within(card(role)).getByRole('button'));
    expect(await screen.findByText(`Preencha o nome e documento do ${lower} antes de assinar.`)).toBeVisible();
    // The check comes before the pad: no signer was passed on, so nobody can sign without being
    // named.
    expect(screens.signers).toEqual([]);
    expect(unsigned()).toContain(role);
  });
});
