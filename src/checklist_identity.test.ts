/*
 * Checks how form and registry values become the texts stored in an assistance record, and how
 * those texts are read back. The first groups test the encoders and decoders one at a time. The
 * last group runs buildAssistanceRow, which calls the same encoders, on a form from formState with
 * overrides for the case at hand. Moments are built from local date parts, so the expected texts
 * do not depend on one time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  ASSISTANCE_COLUMNS,
  buildAssistanceRow,
  decodePhotoList,
  decodePhotoPositions,
  encodeAccessories,
  formatCreationTime,
  readCreationTime,
  formatDocument,
  INITIAL_PHOTO_POSITIONS,
  type AssistanceFormState,
} from './checklist_identity';

describe('formatDocument', () => {
  // Only the digit count picks the layout: the spaced CPF strips to 11 digits and is rebuilt,
  // while 'MG-12.345.678' has 8 and '12.345.678/0001-90' has 14, so both are merely trimmed.
  it.each([
    ['11122233344', '111.222.333-44'],
    ['111.222.333-44', '111.222.333-44'],
    ['  111 222 333 44  ', '111.222.333-44'],
    ['MG-12.345.678', 'MG-12.345.678'],
    ['  12.345.678/0001-90  ', '12.345.678/0001-90'],
    ['  sem documento ', 'sem documento'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(formatDocument(input)).toBe(expected);
  });
});

describe('decodePhotoPositions', () => {
  // An array and JSON null both have typeof 'object', so the decoder needs its own checks to turn
  // them into an empty map. The number 1 comes back as the text '1'.
  it.each([
    ['null', null, []],
    ['a JSON array', '["a"]', []],
    ['text that is not JSON', 'not json', []],
    ['JSON null', 'null', []],
    ['a number member', '{"/p/a.jpg":1}', [['/p/a.jpg', '1']]],
    [
      'members in stored order',
      '{"/p/b.jpg":"Traseira","/p/a.jpg":"Frontal"}',
      [
        ['/p/b.jpg', 'Traseira'],
        ['/p/a.jpg', 'Frontal'],
      ],
    ],
  ])('decodes %s', (_name, value, expected) => {
    // Spread into pairs so that the order of the members is compared as well.
    expect([...decodePhotoPositions(value)]).toEqual(expected);
  });
});

describe('photo list and accessories', () => {
  it('drops empty pieces of a stored photo list', () => {
    expect(decodePhotoList('/a.jpg||/b.jpg|')).toEqual(['/a.jpg', '/b.jpg']);
    expect(decodePhotoList(null)).toEqual([]);
    // Splitting "" gives one empty piece; without the filter, a record with no photos would read
    // as having one with an empty path.
    expect(decodePhotoList('')).toEqual([]);
  });

  it('joins marked accessories in list order', () => {
    expect(encodeAccessories(new Set())).toBe('');
    // The set was filled with Estepe first; the result follows ACCESSORIES, where Chaves comes
    // earlier.
    expect(encodeAccessories(new Set(['Estepe', 'Chaves']))).toBe('Chaves, Estepe');
  });
});

describe('formatCreationTime', () => {
  it('writes local time with milliseconds, and microseconds only when there are some', () => {
    const at = new Date(2026, 0, 5, 7, 3, 9, 45).getTime();
    expect(formatCreationTime(at)).toBe('2026-01-05T07:03:09.045');
    // A quarter of a millisecond is 250 microseconds, appended as three more digits after .045.
    expect(formatCreationTime(at + 0.25)).toBe('2026-01-05T07:03:09.045250');
    expect(formatCreationTime(new Date(2026, 11, 31, 23, 59, 59, 999).getTime())).toBe('2026-12-31T23:59:59.999');
  });

  it('is read back to the millisecond; a text of another form or an impossible date names no moment', () => {
    const at = new Date(2026, 0, 5, 7, 3, 9, 45).getTime();
    expect(readCreationTime(formatCreationTime(at))?.getTime()).toBe(at);
    // The pattern accepts the microsecond digits, but the Date is built without them, so 045250
    // reads back as 45 ms.
    expect(readCreationTime(formatCreationTime(at + 0.25))?.getTime()).toBe(at);
    // The first three texts fail the pattern. The last two match it but roll over, 30 February to
    // 2 March and hour 24 to midnight of the next day, so formatting the result no longer gives
    // the same text.
    for (const text of [
      '',
      '2026-01-05',
      '2026-01-05 07:03:09.045',
      '2026-02-30T07:03:09.045',
      '2026-01-05T24:00:00.000',
    ]) {
      expect(readCreationTime(text), text).toBeNull();
    }
  });
});

const INSURED = { id: 8, nome: 'João da Silva', cpf: '111.222.333-44', placa: 'ABC-1234' };

/**
 * Some texts carry outer whitespace so that trimming shows in the row. An override replaces a
 * whole member: passing `fields` means passing all of its texts.
 */
function formState(overrides: Partial<AssistanceFormState> = {}): AssistanceFormState {
  return {
    recordId: '7d5b1c8e-2f3a-4b6c-9d0e-1f2a3b4c5d6e',
    insurerId: 3,
    insuredId: 8,
    fields: {
      numero: '  A-77 ',
      servico: 'Reboque',
      profissional: ' Carlos ',
      prestador_documento: '123',
      recebedor_nome: '',
      recebedor_documento: '',
      viatura: 'GUI-4321',
      origem: 'Av. Paulista, 1000',
      destino: 'Rua Augusta, 50',
      avarias: ' Risco\nna porta \n',
      observacoes: '',
    },
    fuel: '1/2',
    accessories: new Set(['Chaves', 'Estepe']),
    positions: INITIAL_PHOTO_POSITIONS,
    photos: new Map(),
    signatures: new Map(),
    ...overrides,
  };
}

describe('buildAssistanceRow', () => {
  it('builds all 24 columns in storage order with trimmed texts', () => {
    const savedAt = new Date(2026, 4, 1, 10, 0, 0, 0).getTime();
    const row = buildAssistanceRow(formState(), INSURED, savedAt);
    // Key order is part of the check: 13 computed columns, then the 11 text fields.
    expect(Object.keys(row)).toEqual([
      'id',
      'criado',
      'seguradora_id',
      'segurado_id',
      'combustivel',
      'acessorios',
      'fotos',
      'fotos_posicoes',
      'cliente_nome',
      'cliente_documento',
      'assin_cliente',
      'assin_prestador',
      'assin_recebedor',
      'numero',
      'servico',
      'profissional',
      'prestador_documento',
      'recebedor_nome',
      'recebedor_documento',
      'viatura',
      'origem',
      'destino',
      'avarias',
      'observacoes',
    ]);
    // Sorted on both sides, so this compares the names only, not their order.
    expect([...Object.keys(row)].sort()).toEqual([...ASSISTANCE_COLUMNS].sort());
    expect(row).toMatchObject({
      criado: '2026-05-01T10:00:00.000',
      seguradora_id: 3,
      segurado_id: 8,
      acessorios: 'Chaves, Estepe',
      fotos: '',
      fotos_posicoes: '{}',
      cliente_nome: 'João da Silva',
      cliente_documento: '111.222.333-44',
      assin_cliente: null,
      assin_prestador: null,
      assin_recebedor: null,
      numero: 'A-77',
      profissional: 'Carlos',
      avarias: 'Risco\nna porta',
    });
  });

  it('lists photos by position but records positions in the order they got their photos', () => {
    const photos = new Map([
      ['Traseira', '/documents/imagens/t.jpg'],
      ['Frontal', '/documents/imagens/f.jpg'],
    ]);
    const row = buildAssistanceRow(formState({ photos }), INSURED, 0);
    expect(row['fotos']).toBe('/documents/imagens/f.jpg|/documents/imagens/t.jpg');
    expect(row['fotos_posicoes']).toBe('{"/documents/imagens/t.jpg":"Traseira","/documents/imagens/f.jpg":"Frontal"}');
    // The form maps label to path and the stored value path to label, hence the swap before
    // comparing.
    expect([...decodePhotoPositions(row['fotos_posicoes'])]).toEqual([...photos].map(([label, path]) => [path, label]));
  });

  it('copies "" for a registry row without name or document, and keeps signature paths', () => {
    const row = buildAssistanceRow(
      formState({ signatures: new Map([['Prestador', '/documents/assinaturas/p.png']]) }),
      { id: 8, nome: null },
      0,
    );
    // A missing name or document becomes "", whereas a missing signature stays null.
    expect(row).toMatchObject({
      cliente_nome: '',
      cliente_documento: '',
      assin_cliente: null,
      assin_prestador: '/documents/assinaturas/p.png',
      assin_recebedor: null,
    });
  });
});
