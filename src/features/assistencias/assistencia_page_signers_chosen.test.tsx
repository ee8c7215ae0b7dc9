/*
 * Starts from a form signed by all three roles and makes one choice in a picker. A signature is
 * withdrawn when the choice changes who signs, and kept when it leads to the same person.
 */
import { describe, expect, it, vi } from 'vitest';
import { choose, LONG_FORM, signedForm, unsigned } from '../../../test/assistencia_form';
import type { SignerRole } from '../../checklist_identity';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('AssistenciaPage signatures follow their signers', LONG_FORM, () => {
  // The last column lists the roles left unsigned. Choosing Carlos again yields none, since his
  // details equal those already typed, while "Pátio Central" replaces the receiver's name and
  // costs that signature.
  it.each<[string, string, string, SignerRole[]]>([
    ['choosing the insured person already chosen', 'Segurado / veículo', 'João da Silva — ABC-1234', []],
    ['choosing another insured person', 'Segurado / veículo', 'Maria — ', ['Cliente']],
    ['choosing the registered provider already typed', 'Prestador cadastrado', 'Carlos', []],
    ['choosing a registered receiver with another name', 'Recebedor cadastrado', 'Pátio Central', ['Recebedor']],
  ])('%s', async (_case, picker, entry, expected) => {
    const { user } = await signedForm();
    await choose(user, picker, entry);
    expect(unsigned()).toEqual(expected);
  });
});
