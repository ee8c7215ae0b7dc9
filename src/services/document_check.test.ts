/*
 * Checklist PDFs written by `writePdf` go through `checkDocument`, and the sentence that
 * `verdictText` makes of each verdict is compared. The seal is read from the file's real bytes,
 * while the signature reading, the device key and the sealed record are answers supplied by
 * `deps`, so no cryptography runs. Each case thus fixes one combination of answers and shows which
 * check decides. The chain line is tested apart, from plain objects.
 */
import { describe, expect, it } from 'vitest';
import { assistanceRow } from '../../test/rows';
import type { SealCheck } from '../data/record_seals';
import { assistanceDocument } from './assistance_pdf_layout';
import {
  chainText,
  checkDocument,
  sealInPdf,
  verdictText,
  type DocumentCheckDeps,
  type SignatureReading,
} from './document_check';
import { writePdf } from './pdf_writer';

/**
 * Sixteen characters repeated four times give the 64 lower-case hex digits that the pattern in
 * `sealInPdf` demands; any other length would read as no seal.
 */
const SEAL = '0123456789abcdef'.repeat(4);
/**
 * Keys are compared byte by byte and never parsed, so a short array is enough; the `[9]` of the
 * cases below already differs in length.
 */
const KEY = new Uint8Array([1, 2, 3]);
const row = assistanceRow({ id: 'a1', numero: 'A-77', criado: '2026-05-01T10:30:00.000' });

/**
 * Without an argument the `seal` property is left out altogether rather than passed as undefined.
 */
async function checklist(seal?: string): Promise<Uint8Array> {
  return writePdf(
    assistanceDocument({
      row,
      insurer: {},
      insured: {},
      images: new Map(),
      ...(seal === undefined ? {} : { seal: { seal, sealedAt: 0, atSave: true } }),
    }),
  );
}

const intactSeal: SealCheck = {
  kind: 'intact',
  seal: { assistanceId: 'a1', seal: SEAL, previous: '', sealedAt: 0, atSave: true, origin: 'local' },
};

/**
 * The defaults describe the best outcome, a known record with an intact seal on the device that
 * signed, so a case overrides just what it is about.
 */
function deps(
  signature: SignatureReading,
  options: { known?: boolean; own?: Uint8Array | null; check?: SealCheck } = {},
): DocumentCheckDeps {
  return {
    readSignature: async () => signature,
    // Only undefined falls back to `KEY`: null has to pass through as "no key yet", which `??`
    // would hide.
    deviceKey: async () => (options.own === undefined ? KEY : options.own),
    // Answering for `SEAL` alone makes a verdict that names A-77 also prove that the seal read
    // from the file was handed on unchanged.
    sealedRecord: async (seal) =>
      options.known === false || seal !== SEAL ? null : { row, check: options.check ?? intactSeal },
  };
}

const signed = (intact: boolean, signerKey: Uint8Array | null = KEY): SignatureReading => ({
  kind: 'signed',
  intact,
  signerKey,
});

describe('checkDocument', () => {
  it('finds the seal a checklist carries in its own bytes, and none in a checklist without one or another file', async () => {
    expect(sealInPdf(await checklist(SEAL))).toBe(SEAL);
    expect(sealInPdf(await checklist())).toBeNull();
    // The seal is well formed here, so it is the missing `%PDF-` header that gives null.
    expect(sealInPdf(new TextEncoder().encode(`not a pdf /Keywords (tralvo-selo:${SEAL})`))).toBeNull();
  });

  // The same foreign key `[9]` gives "changed" when the record is known and "feito em outro
  // aparelho" when it is not, because keys are compared only after a record has been found.
  it.each<[string, SignatureReading, Parameters<typeof deps>[1], string]>([
    [
      'signed here, intact, record known',
      signed(true),
      {},
      'O documento está íntegro e corresponde à assistência A-77 salva neste aparelho em 01/05/2026 às 10:30.',
    ],
    [
      'signed here, intact, the record changed since',
      signed(true),
      { check: { ...intactSeal, kind: 'changed' } },
      'O documento está íntegro e corresponde à assistência A-77 salva neste aparelho em 01/05/2026 às 10:30. Mas o registro neste aparelho foi alterado depois.',
    ],
    ['a signature that no longer holds', signed(false), {}, 'O documento foi alterado depois de feito.'],
    ['no signature at all', { kind: 'unsigned' }, {}, 'O documento foi alterado depois de feito.'],
    [
      'a record of this device signed by another key',
      signed(true, new Uint8Array([9])),
      {},
      'O documento foi alterado depois de feito.',
    ],
    ['a signer key that cannot be read', signed(true, null), {}, 'O documento foi alterado depois de feito.'],
    ['this device with no key yet', signed(true), { own: null }, 'O documento foi alterado depois de feito.'],
    [
      'intact, no record of this device',
      signed(true, new Uint8Array([9])),
      { known: false },
      'O documento está íntegro, mas nenhuma assistência deste aparelho corresponde a ele (feito em outro aparelho).',
    ],
  ])('%s', async (_case, signature, options, answer) => {
    expect(verdictText(await checkDocument(await checklist(SEAL), deps(signature, options)))).toBe(answer);
  });

  it('says a file is not a checklist when it has no seal, whatever its signature', async () => {
    // The intact signature by this device's own key must not matter: the missing seal settles the
    // answer before the signature is read.
    for (const file of [await checklist(), new TextEncoder().encode('%PDF-1.7 nada')]) {
      expect(verdictText(await checkDocument(file, deps(signed(true))))).toBe(
        'Este arquivo não é um checklist do Tralvo.',
      );
    }
  });

  it('words the chain line', () => {
    expect(chainText({ checked: 1, brokenAt: null }, '')).toBe('1 registro conferido, cadeia íntegra.');
    expect(chainText({ checked: 12, brokenAt: null }, '')).toBe('12 registros conferidos, cadeia íntegra.');
    // The chain result holds the record's id, `a4`, while the sentence shows the number passed
    // beside it, `B-9`.
    expect(chainText({ checked: 3, brokenAt: 'a4' }, 'B-9')).toBe(
      'A cadeia de selos se rompe na assistência B-9 (3 registros íntegros antes dela).',
    );
  });
});
