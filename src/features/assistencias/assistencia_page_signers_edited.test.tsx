import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { choose, fill, LONG_FORM, signedForm, unsigned, type User } from '../../../test/assistencia_form';
import type { SignerRole } from '../../checklist_identity';
import { JOURNEY_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

describe('AssistenciaPage signatures follow their signers', LONG_FORM, () => {
  it.each<[string, (user: User) => Promise<void>, SignerRole[]]>([
    ['editing the provider document', (user) => fill(user, 'Documento do prestador (CPF / RG)', '4'), ['Prestador']],
    ['editing the receiver name', (user) => fill(user, 'Nome do recebedor', 'a'), ['Recebedor']],
    [
      'editing the tow plate, the origin, the fuel and an accessory',
      async (user) => {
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
  });
});
