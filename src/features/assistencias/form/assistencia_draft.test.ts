/*
 * Tests the form's draft as a round trip: states are built by running actions through the reducer,
 * encoded to JSON, decoded and compared with what went in. The damaged drafts start from a valid
 * one and alter it, to show that the decoder refuses what the form would not have written. The
 * last group covers photo evidence, which must follow its photo and may be absent from a draft.
 */
import { describe, expect, it } from 'vitest';
import { cadastroRow } from '../../../../test/rows';
import type { CadastroRow } from '../../../checklist_identity';
import { decodeDraft, encodeDraft, hasEntries } from './assistencia_draft';
import {
  assistanceRowFor,
  assistenciaReducer,
  identity,
  newAssistenciaState,
  type AssistenciaAction,
  type AssistenciaState,
  type Registries,
} from './assistencia_state';

/**
 * The decoder accepts only lower-case version 4 UUIDs: the third group must start with 4 and the
 * fourth with 8, 9, a or b. Another shape here would make every round trip fail.
 */
const ID = '3f2b8c1e-5a7d-4e9f-8b6c-0d1e2f3a4b5c';

const registries: Registries = {
  seguradoras: [cadastroRow('seguradoras', { id: 1, nome: 'Porto' })],
  segurados: [
    cadastroRow('segurados', {
      id: 1,
      nome: 'João da Silva',
      cpf: '11122233344',
      placa: 'ABC-1234',
      telefone: '11 9999-0000',
    }),
    cadastroRow('segurados', { id: 2, nome: 'Maria' }),
  ],
  prestadores: [cadastroRow('prestadores', { id: 5, nome: 'Carlos', documento: '123' })],
  recebedores: [cadastroRow('recebedores', { id: 7, nome: 'Pátio "Central" | Sul', documento: '999' })],
};

/**
 * Applies the actions left to right, each on the state the previous one returned, so a test state
 * comes from the reducer rather than from a hand-written object.
 */
function run(state: AssistenciaState, ...actions: AssistenciaAction[]): AssistenciaState {
  return actions.reduce(assistenciaReducer, state);
}

/** Every part of the form touched, photos taken out of position order, one replaced and one removed. */
function fullForm(): AssistenciaState {
  const fresh = newAssistenciaState(ID);
  // `addPosition` must come before the photo for "Detalhes 6". There are ten fixed positions, so
  // the added one has index 10 and its label is 10 - 4 = 6; the decoder refuses a photo whose
  // position is not listed.
  return run(
    fresh,
    { type: 'registriesLoaded', registries, clientBefore: identity(fresh, 'Cliente') },
    { type: 'insurer', id: 1 },
    { type: 'insured', id: 1 },
    { type: 'field', key: 'numero', value: ' A-7 ' },
    { type: 'field', key: 'avarias', value: 'Risco\nna porta — "grande"' },
    { type: 'signerChosen', role: 'Prestador', row: registries.prestadores[0]! },
    { type: 'signerChosen', role: 'Recebedor', row: registries.recebedores[0]! },
    { type: 'fuel', value: '3/4' },
    { type: 'accessory', name: 'Estepe', present: true },
    { type: 'accessory', name: 'Chaves', present: true },
    { type: 'addPosition' },
    { type: 'photo', label: 'Traseira', path: '/documents/imagens/t.jpg' },
    { type: 'photo', label: 'Detalhes 6', path: '/documents/imagens/d.jpg' },
    { type: 'photo', label: 'Frontal', path: '/documents/imagens/f.jpg' },
    { type: 'photo', label: 'Traseira', path: '/documents/imagens/t-marcada.png' },
    { type: 'photo', label: 'Teto', path: '/documents/imagens/x.jpg' },
    { type: 'removePhoto', label: 'Teto' },
    { type: 'signature', role: 'Cliente', path: '/documents/assinaturas/c.png' },
    { type: 'signature', role: 'Recebedor', path: '/documents/assinaturas/r.png' },
  );
}

/**
 * Unwraps a successful decode and throws with the decoder's reason otherwise, so a broken round
 * trip says which part was refused.
 */
function decoded(json: string): AssistenciaState {
  const result = decodeDraft(json);
  if (!result.ok) throw new Error(`The draft did not decode: ${result.reason}`);
  return result.state;
}

describe('the draft of the form', () => {
  it('gives back everything entered, and the same record once saved', () => {
    const form = fullForm();
    const json = encodeDraft(form);
    const back = decoded(json);
    // Registries are set aside on both sides because the draft does not store them; everything
    // else must match exactly.
    const { registries: _loaded, ...entered } = form;
    const { registries: restoredRegistries, ...restored } = back;
    expect(restored).toEqual(entered);
    // Replacing a Map value keeps the key's place, so Traseira stays first although its second
    // path was set after Frontal. Teto is gone because its photo was removed.
    expect([...back.photos.keys()]).toEqual(['Traseira', 'Detalhes 6', 'Frontal']);
    // Only the chosen insured person comes back, with the id and the three columns in the
    // snapshot. The telephone is lost until the registries are read again.
    expect(restoredRegistries).toEqual({
      seguradoras: [],
      segurados: [{ id: 1, nome: 'João da Silva', cpf: '11122233344', placa: 'ABC-1234' }],
      prestadores: [],
      recebedores: [],
    });
    // The accessories were ticked as Estepe, then Chaves, but are written in ACCESSORIES order, so
    // encoding the restored state gives the same text character for character.
    expect(encodeDraft(back)).toBe(json);
    // The saved row must not depend on anything the draft leaves out, since the restored
    // registries are nearly empty.
    expect(assistanceRowFor(back, 0)).toEqual(assistanceRowFor(form, 0));
  });

  it('keeps the client signature over the first registry read unless the insured person changed meanwhile', () => {
    const back = decoded(encodeDraft(fullForm()));
    // `clientBefore` is taken from the restored state, whose insured row comes from the snapshot.
    // The first load can therefore compare the old name and document with those in the fresh
    // registry.
    const load = (segurados: readonly CadastroRow<'segurados'>[]) =>
      run(back, {
        type: 'registriesLoaded',
        registries: { ...registries, segurados },
        clientBefore: identity(back, 'Cliente'),
      });
    expect([...load(registries.segurados).signatures.keys()]).toEqual(['Cliente', 'Recebedor']);
    // Only the CPF differs; id and name stay the same. That is enough to drop the client's
    // signature, while the receiver's is unaffected.
    const renamed = [{ ...registries.segurados[0]!, cpf: '99988877766' }, registries.segurados[1]!];
    expect([...load(renamed).signatures.keys()]).toEqual(['Recebedor']);
  });

  it('round-trips a form with nothing chosen', () => {
    const form = run(newAssistenciaState(ID), { type: 'field', key: 'observacoes', value: 'só isto' });
    const back = decoded(encodeDraft(form));
    // With no insured person there is no snapshot row to put in the list, so the whole state can
    // be compared, registries included.
    expect(back).toEqual(form);
  });

  it('counts a form as entered after any change, and a fresh one as not', () => {
    const fresh = newAssistenciaState(ID);
    expect(hasEntries(fresh)).toBe(false);
    // Each change is applied alone to the fresh form, so each must count by itself. A single space
    // counts because text is compared with the empty string untrimmed, and the signer has an empty
    // name and document so that the pick is what counts.
    const changes: AssistenciaAction[] = [
      { type: 'field', key: 'destino', value: ' ' },
      { type: 'insurer', id: 1 },
      { type: 'insured', id: 2 },
      { type: 'signerChosen', role: 'Recebedor', row: { id: 7, nome: '', documento: '' } },
      { type: 'fuel', value: 'Cheio' },
      { type: 'accessory', name: 'Rádio', present: true },
      { type: 'addPosition' },
      { type: 'photo', label: 'Frontal', path: '/f.jpg' },
      { type: 'signature', role: 'Prestador', path: '/p.png' },
    ];
    for (const change of changes) expect(hasEntries(run(fresh, change)), change.type).toBe(true);
  });
});

describe('a damaged draft', () => {
  // None of the full form's photo actions carries evidence, so replacing the photos in the cases
  // below cannot be refused because of leftover evidence.
  const valid = JSON.parse(encodeDraft(fullForm())) as Record<string, unknown>;
  // Replaces whole top-level keys and leaves the others valid, so a refusal comes from the patched
  // part.
  const changed = (patch: Record<string, unknown>) => JSON.stringify({ ...valid, ...patch });
  // JSON.stringify leaves out keys whose value is undefined, so the key is truly absent rather
  // than null. The missing text field below relies on the same behaviour.
  const without = (key: string) => JSON.stringify({ ...valid, [key]: undefined });

  it.each<[string, string]>([
    ['not JSON', 'rascunho'],
    ['cut short', encodeDraft(fullForm()).slice(0, 80)],
    ['a list', '[]'],
    ['null', 'null'],
    ['another version', changed({ v: 2 })],
    ['no version', without('v')],
    ['an unknown key', changed({ extra: true })],
    ['a record id that is not a UUID', changed({ recordId: 'abc' })],
    ['a missing text field', changed({ fields: { ...(valid['fields'] as object), numero: undefined } })],
    ['a field that is not text', changed({ fields: { ...(valid['fields'] as object), numero: 7 } })],
    ['an insurer id that is not an integer', changed({ insurerId: 1.5 })],
    ['an insurer id as text', changed({ insurerId: '1' })],
    ['an insured snapshot without an insured id', changed({ insuredId: null })],
    ['an insured snapshot missing a column', changed({ insured: { nome: 'João', cpf: '1' } })],
    ['picks without the receiver', changed({ signerPicks: { Prestador: 5 } })],
    ['an unknown fuel level', changed({ fuel: 'Meio' })],
    ['an unknown accessory', changed({ accessories: ['Chaves', 'Rodas'] })],
    ['an accessory twice', changed({ accessories: ['Chaves', 'Chaves'] })],
    ['fewer positions than the form starts with', changed({ positions: ['Frontal'] })],
    ['a position the form does not make', changed({ positions: [...(valid['positions'] as string[]), 'Motor'] })],
    ['a photo of an unknown position', changed({ photos: [['Motor', '/m.jpg']] })],
    [
      'two photos of one position',
      changed({
        photos: [
          ['Frontal', '/a.jpg'],
          ['Frontal', '/b.jpg'],
        ],
      }),
    ],
    ['a photo that is not a pair', changed({ photos: [['Frontal']] })],
    ['a photo path with a bar', changed({ photos: [['Frontal', '/a|b.jpg']] })],
    ['an empty photo path', changed({ photos: [['Frontal', '']] })],
    ['photos as an object', changed({ photos: { Frontal: '/a.jpg' } })],
    ['an unknown signer', changed({ signatures: { Testemunha: '/t.png' } })],
    ['a signature path that is not text', changed({ signatures: { Cliente: 1 } })],
    ['signatures as a list', changed({ signatures: ['/c.png'] })],
  ])('is refused when it has %s', (_case, json) => {
    // The decoder must return a refusal, not throw: it converts only its own error into a result
    // and lets others through, which would fail the test here.
    const result = decodeDraft(json);
    expect(result.ok).toBe(false);
  });
});

describe('the draft and the photos’ evidence', () => {
  // The hash is two hex digits repeated 32 times, giving 64 characters, because evidence with a
  // malformed hash is refused.
  const recorded = (path: string) => ({
    path,
    source: 'galeria' as const,
    addedAt: 1_777_000_000_000,
    takenAt: '2026-05-01T10:20:30-03:00',
    position: null,
    filePosition: { latitude: -22.9, longitude: -43.2 },
    sha256: 'cd'.repeat(32),
  });

  function withEvidence(): AssistenciaState {
    // A position fix names both label and path, since it can arrive after the photo was replaced.
    // The one for /f.jpg matches the photo held; the one for /t.jpg arrives when Traseira already
    // holds /t2.jpg.
    return run(
      newAssistenciaState(ID),
      { type: 'photo', label: 'Frontal', path: '/f.jpg', evidence: recorded('/f.jpg') },
      { type: 'photo', label: 'Traseira', path: '/t.jpg', evidence: recorded('/t.jpg') },
      {
        type: 'photoPosition',
        label: 'Frontal',
        path: '/f.jpg',
        position: { latitude: -23.5, longitude: -46.6, accuracy: 8 },
      },
      // A fix for the photo that was there before is dropped with it.
      { type: 'photo', label: 'Traseira', path: '/t2.jpg' },
      {
        type: 'photoPosition',
        label: 'Traseira',
        path: '/t.jpg',
        position: { latitude: 1, longitude: 1, accuracy: 1 },
      },
    );
  }

  it('keeps the evidence of the photos held, with a fix that arrived later, and drops a replaced photo’s', () => {
    const state = withEvidence();
    // Traseira still has a photo but no evidence: its replacement came without any, and the old
    // photo's must not be carried over.
    expect([...state.evidence.keys()]).toEqual(['Frontal']);
    expect(state.evidence.get('Frontal')?.position).toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 8 });
    const decoded = decodeDraft(encodeDraft(state));
    // A refused decode makes this expression false, which cannot equal the map, so the check also
    // covers success.
    expect(decoded.ok && decoded.state.evidence).toEqual(state.evidence);
    expect(run(state, { type: 'removePhoto', label: 'Frontal' }).evidence.size).toBe(0);
  });

  it('decodes a draft written before photos had evidence, and refuses evidence of a photo it does not hold', () => {
    const document = JSON.parse(encodeDraft(withEvidence())) as Record<string, unknown>;
    // `older` has no evidence key at all, which the decoder accepts as well as a draft that has
    // one.
    const { evidence, ...older } = document;
    const old = decodeDraft(JSON.stringify(older));
    expect(old.ok && [...old.state.photos.keys()]).toEqual(['Frontal', 'Traseira']);
    expect(old.ok && old.state.evidence.size).toBe(0);
    // Only Frontal has evidence, so the list holds one pair; its columns are reused to build both
    // refused drafts.
    const [[, columns]] = evidence as [[string, object]];
    // No photo is held at Teto, so looking up its path gives undefined, which differs from the
    // evidence's /f.jpg.
    expect(decodeDraft(JSON.stringify({ ...older, evidence: [['Teto', columns]] }))).toMatchObject({ ok: false });
    // Position and path are right this time, so the malformed hash alone causes the refusal.
    expect(
      decodeDraft(JSON.stringify({ ...older, evidence: [['Frontal', { ...columns, sha256: 'x' }]] })),
    ).toMatchObject({ ok: false });
  });
});
