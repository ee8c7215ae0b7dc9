/*
 * Pins down the text a record is sealed over and the hash and printed code derived from it. One
 * shared input is built from a row, and the tests vary it a piece at a time: some changes must
 * alter the canonical text, while reordered evidence or a different documents folder must not.
 * Comparing the text as well as the hash shows that a difference or match arises in the encoding.
 */
import { describe, expect, it } from 'vitest';
import { assistanceRow } from '../../test/rows';
import { canonicalSealText, computeSeal, referencedFiles, verificationCode, type SealInput } from './record_seal';

/**
 * The row overlaps on purpose: t.jpg is in both the list and the positions, while x.jpg is in the
 * positions only.
 */
const row = assistanceRow({
  id: 'a1',
  fotos: '/documents/imagens/f.jpg|/documents/imagens/t.jpg',
  fotos_posicoes: '{"/documents/imagens/t.jpg":"Traseira","/documents/imagens/x.jpg":"Teto"}',
  assin_cliente: '/documents/assinaturas/c.png',
  assin_recebedor: '/documents/assinaturas/f.jpg',
});
/**
 * The files come from `referencedFiles`, as `SealInput` requires, which gives five entries in a
 * fixed order. The cases below pick them by index, 4 being the last signature.
 */
const input: SealInput = {
  row,
  files: referencedFiles(row).map((path) => ({ path, sha256: 'ab'.repeat(32) })),
  evidence: [{ caminho: '/documents/imagens/f.jpg', fonte: 'camera', latitude: -23.56, precisao: 12 }],
  previous: '',
};

describe('record seal encoding', () => {
  it('names every file once: the photo list, then positions only, then the signatures', () => {
    // A path keeps the place where it was first met, so t.jpg stays second although the positions
    // name it again.
    expect(referencedFiles(row)).toEqual([
      '/documents/imagens/f.jpg',
      '/documents/imagens/t.jpg',
      '/documents/imagens/x.jpg',
      '/documents/assinaturas/c.png',
      '/documents/assinaturas/f.jpg',
    ]);
  });

  // Each case makes a small change that a looser encoding could lose. Null is written `n;` but
  // empty text `s0:;`, and the number 1 is `i1;` but the text "1" is `s1:1;`. Dropping the
  // evidence row turns the count `e1;` into `e0;`.
  it.each<[string, SealInput]>([
    ['a null where the text was empty', { ...input, row: { ...row, observacoes: null } }],
    ['an integer given as text', { ...input, row: { ...row, seguradora_id: '1' } }],
    ['a text moved between two columns', { ...input, row: { ...row, numero: 'A', servico: '' } }],
    ['one more character', { ...input, row: { ...row, avarias: ' ' } }],
    ['a file missing', { ...input, files: input.files.map((file, i) => (i === 0 ? { ...file, sha256: null } : file)) }],
    [
      'a file hash changed',
      { ...input, files: input.files.map((file, i) => (i === 4 ? { ...file, sha256: 'ac'.repeat(32) } : file)) },
    ],
    ['an evidence value', { ...input, evidence: [{ ...input.evidence[0]!, precisao: 13 }] }],
    ['an evidence row left out', { ...input, evidence: [] }],
    ['another previous seal', { ...input, previous: 'cd'.repeat(32) }],
  ])('tells apart %s', async (_change, changed) => {
    expect(canonicalSealText(changed)).not.toBe(canonicalSealText(input));
    expect(await computeSeal(changed)).not.toBe(await computeSeal(input));
  });

  // Rows are sorted by path, so /a goes before /b, and the columns inside each row by name.
  // Without both sorts, the same evidence could give different seals depending on how a query
  // returned it.
  it('does not depend on the order evidence rows or their columns come in', () => {
    const first = { caminho: '/b', fonte: 'galeria', adicionada_em: 5 };
    const second = { caminho: '/a', fonte: 'camera', adicionada_em: 7 };
    const reordered = { adicionada_em: 5, fonte: 'galeria', caminho: '/b' };
    expect(canonicalSealText({ ...input, evidence: [first, second] })).toBe(
      canonicalSealText({ ...input, evidence: [second, reordered] }),
    );
  });

  it('keeps a text that looks like the encoding itself from passing for other fields', () => {
    // The forged text imitates an empty `numero` followed by the `servico` field. Its length
    // prefix, `s15:`, marks all 15 bytes as one value, so it cannot be read as two fields.
    const forged = { ...row, numero: 's7:servico;s0:;', servico: '' };
    const plain = { ...row, numero: '', servico: '' };
    expect(canonicalSealText({ ...input, row: forged })).not.toBe(canonicalSealText({ ...input, row: plain }));
    // Lengths are in UTF-8 bytes: "ã" counts two.
    expect(canonicalSealText({ ...input, row: { ...row, numero: 'ã' } })).toContain('s6:numero;s2:ã;');
  });

  it('covers media paths from their folder on, so the same files in another documents folder still match', () => {
    // With a string pattern, `replace` changes only the first match, so the second path in `fotos`
    // needs its own replacement below.
    const moved = (path: string) => path.replace('/documents/', '/outro/aparelho/documents/');
    const elsewhere: SealInput = {
      ...input,
      row: {
        ...row,
        fotos: moved(String(row.fotos)).replace('/documents/imagens/t', '/outro/aparelho/documents/imagens/t'),
        fotos_posicoes: String(row.fotos_posicoes).replaceAll('/documents/', '/outro/documents/'),
        assin_cliente: moved(String(row.assin_cliente)),
        assin_recebedor: moved(String(row.assin_recebedor)),
      },
      files: input.files.map((file) => ({ ...file, path: moved(file.path) })),
      evidence: input.evidence.map((item) => ({ ...item, caminho: moved(String(item['caminho'])) })),
    };
    // Each path is cut to its media folder and name, so `fotos` becomes
    // `imagens/f.jpg|imagens/t.jpg` under either root. The cut stops at `|` and at quotes, which
    // lets it treat every path in the list and in the positions JSON separately.
    expect(canonicalSealText(elsewhere)).toBe(canonicalSealText(input));
    // A path to another file, or outside the media folders, is still a change.
    const other = { ...input, row: { ...row, assin_cliente: '/documents/assinaturas/outra.png' } };
    expect(canonicalSealText(other)).not.toBe(canonicalSealText(input));
    // With no media folder in the path nothing is cut, and the full path is sealed.
    const outside = { ...input, row: { ...row, assin_cliente: '/documents/c.png' } };
    expect(canonicalSealText(outside)).not.toBe(canonicalSealText(input));
    // Free text is sealed as typed, media-like words included.
    const typed = { ...input, row: { ...row, observacoes: 'ver /x/imagens/y' } };
    expect(canonicalSealText(typed)).toContain('ver /x/imagens/y');
  });

  it('is SHA-256 over the text, and the code is its first 20 hex digits in groups of 4', async () => {
    const seal = await computeSeal(input);
    expect(seal).toMatch(/^[0-9a-f]{64}$/);
    // The digest is computed here independently from the canonical text, so it also checks the hex
    // conversion, including the leading zero of small bytes.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(canonicalSealText(input)));
    expect(seal).toBe(Buffer.from(digest).toString('hex'));
    // The sample has 26 digits: the last six are dropped and the letters are raised to upper case.
    expect(verificationCode('0123456789abcdef0123456789')).toBe('0123 4567 89AB CDEF 0123');
  });
});
