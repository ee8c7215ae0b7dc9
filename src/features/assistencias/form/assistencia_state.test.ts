/*
 * Checks the state functions behind the assistance form by feeding actions through the reducer and
 * reading the result. Most cases start from a fully signed form, apply a few more actions, and
 * look at which roles still hold a signature and which are marked withdrawn. The rest cover who
 * counts as the signer for a role, the row built for saving, and the blank required inputs.
 * Nothing is rendered or stored, and the file paths are plain strings that are never opened.
 */
import { describe, expect, it } from 'vitest';
import { cadastroRow } from '../../../../test/rows';
import type { SignerRole } from '../../../checklist_identity';
import {
  assistanceRowFor,
  assistenciaReducer,
  identity,
  missingRequired,
  newAssistenciaState,
  type AssistenciaAction,
  type AssistenciaState,
  type Registries,
} from './assistencia_state';

/**
 * The cases pick rows by index and by id, so order and ids both matter. The provider's name and
 * document must also stay equal to what signedForm types, or the case that picks the same provider
 * would withdraw a signature.
 */
const registries: Registries = {
  seguradoras: [cadastroRow('seguradoras', { id: 1, nome: 'Porto' })],
  segurados: [
    cadastroRow('segurados', { id: 1, nome: 'João da Silva', cpf: '11122233344', placa: 'ABC-1234' }),
    cadastroRow('segurados', { id: 2, nome: 'Maria' }),
  ],
  prestadores: [cadastroRow('prestadores', { id: 5, nome: 'Carlos', documento: '123' })],
  recebedores: [cadastroRow('recebedores', { id: 7, nome: 'Pátio' })],
};

/**
 * Applies the actions from left to right, each one seeing the state the previous one left, so the
 * order of the arguments is part of each scenario.
 */
function run(state: AssistenciaState, ...actions: AssistenciaAction[]): AssistenciaState {
  return actions.reduce(assistenciaReducer, state);
}

/** A form with the registries loaded, João chosen, Carlos typed as provider and all three signed. */
function signedForm(): AssistenciaState {
  // No insured person is chosen yet, so the client is blank before and after this load, and there
  // is no signature to lose.
  const loaded = run(newAssistenciaState('id-1'), {
    type: 'registriesLoaded',
    registries,
    clientBefore: identity(newAssistenciaState('x'), 'Cliente'),
  });
  // The signatures must come last: choosing the insured person or typing a signer's name or
  // document after signing would remove that role's signature and mark it withdrawn. The
  // receiver's document is left as "", which a later case relies on.
  return run(
    loaded,
    { type: 'insured', id: 1 },
    { type: 'field', key: 'profissional', value: 'Carlos' },
    { type: 'field', key: 'prestador_documento', value: '123' },
    { type: 'field', key: 'recebedor_nome', value: 'Pátio' },
    { type: 'signature', role: 'Cliente', path: '/a/c.png' },
    { type: 'signature', role: 'Prestador', path: '/a/p.png' },
    { type: 'signature', role: 'Recebedor', path: '/a/r.png' },
  );
}

function signed(state: AssistenciaState): SignerRole[] {
  // A Map keeps insertion order, so sorting makes the result independent of who signed first. The
  // expected lists must therefore be alphabetical.
  return [...state.signatures.keys()].sort();
}

describe('form signatures follow their signers', () => {
  // Each row holds the case title, the actions applied to a signed form, and the roles whose
  // signatures must survive them.
  it.each<[string, AssistenciaAction[], SignerRole[]]>([
    ['choosing the same insured person', [{ type: 'insured', id: 1 }], ['Cliente', 'Prestador', 'Recebedor']],
    ['choosing another insured person', [{ type: 'insured', id: 2 }], ['Prestador', 'Recebedor']],
    [
      'editing the provider name',
      [{ type: 'field', key: 'profissional', value: 'Carlos S' }],
      ['Cliente', 'Recebedor'],
    ],
    [
      'editing the receiver document',
      [{ type: 'field', key: 'recebedor_documento', value: '9' }],
      ['Cliente', 'Prestador'],
    ],
    [
      'editing the tow plate, origin or accessories',
      [
        { type: 'field', key: 'viatura', value: 'GUI-1' },
        { type: 'field', key: 'origem', value: 'Rua A' },
        { type: 'accessory', name: 'Estepe', present: true },
      ],
      ['Cliente', 'Prestador', 'Recebedor'],
    ],
    [
      'a provider chosen with the same name and document',
      [{ type: 'signerChosen', role: 'Prestador', row: registries.prestadores[0]! }],
      ['Cliente', 'Prestador', 'Recebedor'],
    ],
    [
      'a receiver chosen whose null document matches the empty input',
      [{ type: 'signerChosen', role: 'Recebedor', row: registries.recebedores[0]! }],
      ['Cliente', 'Prestador', 'Recebedor'],
    ],
    [
      'a provider chosen with another name',
      [{ type: 'signerChosen', role: 'Prestador', row: { id: 6, nome: 'Ana', documento: '123' } }],
      ['Cliente', 'Recebedor'],
    ],
    [
      'a provider chosen with the same name and another document',
      [{ type: 'signerChosen', role: 'Prestador', row: { id: 6, nome: 'Carlos', documento: '456' } }],
      ['Cliente', 'Recebedor'],
    ],
  ])('%s', (_name, actions, expected) => {
    const after = run(signedForm(), ...actions);
    expect(signed(after)).toEqual(expected);
    // Each signature taken away is marked as withdrawn, so the form can say so.
    const removed = (['Cliente', 'Prestador', 'Recebedor'] as const).filter((role) => !expected.includes(role));
    // This also relies on signedForm starting with nothing withdrawn. The removed list is already
    // alphabetical, so only the set needs sorting.
    expect([...after.withdrawn].sort()).toEqual(removed);
  });

  it('marks a withdrawn signature only when one was there, and clears the mark when the role signs again', () => {
    // With no stored signature to delete, the reducer changes the input but adds no mark.
    const unsignedEdit = run(newAssistenciaState('id-2'), { type: 'field', key: 'profissional', value: 'Ana' });
    expect(unsignedEdit.withdrawn.size).toBe(0);
    // The second edit of the provider's name finds the signature already gone and leaves the mark
    // in place. Going from insured person 1 to 2 then withdraws the client's as well.
    const withdrawn = run(
      signedForm(),
      { type: 'field', key: 'profissional', value: 'Carlos S' },
      { type: 'field', key: 'profissional', value: 'Carlos Souza' },
      { type: 'insured', id: 2 },
    );
    expect([...withdrawn.withdrawn].sort()).toEqual(['Cliente', 'Prestador']);
    const signedAgain = run(withdrawn, { type: 'signature', role: 'Prestador', path: '/a/p2.png' });
    // Signing clears the mark for that role alone, so the client stays withdrawn.
    expect([...signedAgain.withdrawn]).toEqual(['Cliente']);
    expect(signedAgain.signatures.get('Prestador')).toBe('/a/p2.png');
  });

  it('removes the client signature when a reload finds the chosen person renamed', () => {
    const form = signedForm();
    // The id stays 1, so the form's choice still finds this row, now under another name.
    const renamed = {
      ...registries,
      segurados: [{ ...registries.segurados[0]!, nome: 'João S. Silva' }, registries.segurados[1]!],
    };
    // The client's identity has to be taken from the form before the load, because the reducer
    // compares it with the one found in the new rows: "João da Silva" against "João S. Silva"
    // here.
    const after = run(form, { type: 'registriesLoaded', registries: renamed, clientBefore: identity(form, 'Cliente') });
    expect(signed(after)).toEqual(['Prestador', 'Recebedor']);
    // The insurer is filled in because a saved row needs one and signedForm chooses none. The
    // client's name comes from the reloaded row.
    expect(assistanceRowFor({ ...after, insurerId: 1 }, 0).cliente_nome).toBe('João S. Silva');
    const same = run(form, { type: 'registriesLoaded', registries, clientBefore: identity(form, 'Cliente') });
    expect(signed(same)).toEqual(['Cliente', 'Prestador', 'Recebedor']);
  });

  it('fills the inputs from a chosen provider, nulls as ""', () => {
    const form = run(signedForm(), {
      type: 'signerChosen',
      role: 'Recebedor',
      row: { id: 8, nome: 'Outro', documento: null },
    });
    expect(form.fields.recebedor_nome).toBe('Outro');
    expect(form.fields.recebedor_documento).toBe('');
  });
});

describe('identity', () => {
  it('takes the client from the chosen insured row and the others from trimmed inputs', () => {
    const form = run(signedForm(), { type: 'field', key: 'profissional', value: '  Carlos  ' });
    expect(identity(form, 'Cliente')).toMatchObject({ name: 'João da Silva', document: '11122233344' });
    expect(identity(form, 'Prestador')).toMatchObject({ name: 'Carlos', document: '123' });
    // Id 99 matches no row, so the client's name and document fall back to "" instead of failing.
    expect(identity(run(form, { type: 'insured', id: 99 }), 'Cliente')).toMatchObject({ name: '', document: '' });
  });
});

describe('photo positions and the saved row', () => {
  it('appends Detalhes 6, 7 and writes photos by position order, positions by order received', () => {
    // Traseira is photographed before Frontal so that position order and the order taken give
    // different results. The photo added and then removed must leave no trace in either column.
    const form = run(
      signedForm(),
      { type: 'insurer', id: 1 },
      { type: 'addPosition' },
      { type: 'addPosition' },
      { type: 'photo', label: 'Traseira', path: '/i/t.jpg' },
      { type: 'photo', label: 'Frontal', path: '/i/f.jpg' },
      { type: 'photo', label: 'Detalhes 7', path: '/i/d.jpg' },
      { type: 'removePhoto', label: 'Detalhes 7' },
      { type: 'accessory', name: 'Estepe', present: true },
      { type: 'accessory', name: 'Chaves', present: true },
      { type: 'field', key: 'viatura', value: '  GUI-4321  ' },
      { type: 'field', key: 'observacoes', value: '   ' },
    );
    // A new label takes its number from the count of positions minus 4: with 10 positions the next
    // is 10 - 4 = 6, then 11 - 4 = 7.
    expect(form.positions.slice(-2)).toEqual(['Detalhes 6', 'Detalhes 7']);
    const row = assistanceRowFor(form, new Date(2026, 5, 1, 12).getTime());
    // The positions are compared as an exact string, so the order of the keys counts too.
    // Accessories come out in a different order from the one they were ticked in, and an input of
    // spaces is saved as "".
    expect(row).toMatchObject({
      id: 'id-1',
      seguradora_id: 1,
      segurado_id: 1,
      fotos: '/i/f.jpg|/i/t.jpg',
      fotos_posicoes: '{"/i/t.jpg":"Traseira","/i/f.jpg":"Frontal"}',
      acessorios: 'Chaves, Estepe',
      viatura: 'GUI-4321',
      observacoes: '',
      cliente_nome: 'João da Silva',
      cliente_documento: '11122233344',
      assin_cliente: '/a/c.png',
      assin_prestador: '/a/p.png',
      assin_recebedor: '/a/r.png',
    });
  });

  it('reports the blank required inputs', () => {
    // Three spaces trim to nothing, so the number counts as blank just like the service, which was
    // never filled in.
    const form = run(newAssistenciaState('x'), { type: 'field', key: 'numero', value: '   ' });
    expect([...missingRequired(form)]).toEqual(['numero', 'servico']);
    expect([...missingRequired(run(form, { type: 'field', key: 'numero', value: 'A-1' }))]).toEqual(['servico']);
  });
});
