/*
 * Starts from a fully signed form and edits it by hand: a change to a signer's name or document
 * withdraws that role's signature, and other fields leave all three in place. A withdrawal shows
 * twice, as a passing message and as a mark on the card that stays until the role signs again, so
 * the tests compare unsigned with withdrawnCards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { card, choose, fill, LONG_FORM, signedForm, unsigned, type User } from '../../../test/assistencia_form';
import type { SignerRole } from '../../checklist_identity';
import { WITHDRAWN_CARD_TEXT, withdrawnMessage } from './form/signature_cards';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('AssistenciaPage signatures follow their signers', LONG_FORM, () => {
  it.each<[string, (user: User) => Promise<void>, SignerRole[]]>([
    ['editing the provider document', (user) => fill(user, 'Documento do prestador (CPF / RG)', '4'), ['Prestador']],
    ['editing the receiver name', (user) => fill(user, 'Nome do recebedor', 'a'), ['Recebedor']],
    [
      'editing the tow plate, the origin, the fuel and an accessory',
      async (user) => {
        // None of these fields belongs to a signer's name or document, so all four edits together
        // must cost no signature.
        await fill(user, 'Placa da viatura', 'GUI-1');
        await fill(user, 'Origem', 'R');
        await choose(user, 'Nível do combustível', 'Cheio');
        await user.click(screen.getByRole('checkbox', { name: 'Estepe' }));
      },
      [],
    ],
  ])('%s', async (_case, change, expected) => {
    const { user } = await signedForm();
    await change(user);
    expect(unsigned()).toEqual(expected);
    // A removal is said where the eye is, and the card keeps saying it until the role signs again.
    expect(withdrawnCards()).toEqual(expected);
    // Undefined when no role is expected to lose its signature; then no removal message may appear
    // at all.
    const [role] = expected;
    if (role === undefined) expect(screen.queryByText(/removida/)).toBeNull();
    else expect(await screen.findByText(withdrawnMessage(role))).toBeVisible();
  });

  it('names the client when choosing another insured person takes the signature, and clears the mark once signed again', async () => {
    const { user } = await signedForm();
    await choose(user, 'Segurado / veículo', 'Maria — ');
    expect(
      await screen.findByText('Assinatura do cliente removida: o nome ou o documento mudou. Colete-a de novo.'),
    ).toBeVisible();
    expect(withdrawnCards()).toEqual(['Cliente']);
    // Another removal gives its own message in place of the first.
    await fill(user, 'Nome do prestador', ' Souza');
    await waitFor(() =>
      expect(
        screen.getByText('Assinatura do prestador removida: o nome ou o documento mudou. Colete-a de novo.'),
      ).toBeVisible(),
    );
    // The message shows the latest removal alone, but the cards keep both marks.
    expect(withdrawnCards()).toEqual(['Cliente', 'Prestador']);
    // Maria has no document, so the client could not sign under her; João is chosen again before
    // the card is tapped.
    await choose(user, 'Segurado / veículo', 'João da Silva — ABC-1234');
    await user.click(within(card('Cliente')).getByRole('button'));
    await waitFor(() => expect(unsigned()).toEqual(['Prestador']));
    // Signing clears the mark of that role and leaves the provider's.
    expect(withdrawnCards()).toEqual(['Prestador']);
  });
});

/** The roles whose card says their signature was removed, in card order. */
function withdrawnCards(): SignerRole[] {
  // Filtering a fixed list gives the result a stable order, so it can be compared directly with
  // the expected roles.
  return (['Cliente', 'Prestador', 'Recebedor'] as const).filter(
    (role) => within(card(role)).queryByText(WITHDRAWN_CARD_TEXT) !== null,
  );
}
