import { localDateAndTime, readCreationTime, type AssistanceRow } from '../checklist_identity';
import type { ChainCheck, RecordSeals, SealCheck } from '../data/record_seals';
import { SEAL_KEYWORD_PREFIX } from './assistance_pdf_layout';

/** What a PDF's digital signature says about it. */
export type SignatureReading =
  | { readonly kind: 'unsigned' }
  | {
      readonly kind: 'signed';
      /** The signed bytes are the file's, unchanged. */
      readonly intact: boolean;
      /** The signer's public key (SubjectPublicKeyInfo, DER), when the certificate could be read. */
      readonly signerKey: Uint8Array | null;
    };

export interface DocumentCheckDeps {
  readSignature(pdf: Uint8Array): Promise<SignatureReading>;
  /** This device's signing public key (SubjectPublicKeyInfo, DER), or null when it has none yet. */
  deviceKey(): Promise<Uint8Array | null>;
  /** The assistance on this device sealed with `seal`, with a fresh check of that record's seal. */
  sealedRecord(seal: string): Promise<{ readonly row: AssistanceRow; readonly check: SealCheck } | null>;
}

export type DocumentVerdict =
  | {
      readonly kind: 'intact-here';
      readonly numero: string;
      readonly savedAt: Date | null;
      readonly recordChanged: boolean;
    }
  | { readonly kind: 'changed' }
  | { readonly kind: 'intact-elsewhere' }
  | { readonly kind: 'not-tralvo' };

const PDF_HEADER = '%PDF-';
// The writer keeps the keywords as a literal string object of their own, referred to by the Info dictionary.
const SEAL_IN_KEYWORDS = new RegExp(`\\(${SEAL_KEYWORD_PREFIX}([0-9a-f]{64})\\)`);
const latin1 = new TextDecoder('latin1');

/** The seal a checklist carries among its keywords, read from the file's bytes; null when there is none. */
export function sealInPdf(pdf: Uint8Array): string | null {
  if (latin1.decode(pdf.subarray(0, PDF_HEADER.length)) !== PDF_HEADER) return null;
  return SEAL_IN_KEYWORDS.exec(latin1.decode(pdf))?.[1] ?? null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/**
 * What can be said of a PDF: made here and unchanged, changed, unchanged but made on another device,
 * or not a checklist of the app. Any doubt — no signature, a signature that does not hold, a record of
 * this device signed by another key — is the answer "changed", never "intact".
 */
export async function checkDocument(pdf: Uint8Array, deps: DocumentCheckDeps): Promise<DocumentVerdict> {
  const seal = sealInPdf(pdf);
  if (seal === null) return { kind: 'not-tralvo' };
  const signature = await deps.readSignature(pdf);
  if (signature.kind === 'unsigned' || !signature.intact) return { kind: 'changed' };
  const record = await deps.sealedRecord(seal);
  if (record === null) return { kind: 'intact-elsewhere' };
  const own = await deps.deviceKey();
  if (own === null || signature.signerKey === null || !sameBytes(own, signature.signerKey)) return { kind: 'changed' };
  return {
    kind: 'intact-here',
    numero: String(record.row.numero ?? ''),
    savedAt: readCreationTime(String(record.row.criado ?? '')),
    recordChanged: record.check.kind !== 'intact',
  };
}

/** The answer as the screen says it. */
export function verdictText(verdict: DocumentVerdict): string {
  switch (verdict.kind) {
    case 'intact-here': {
      const at = verdict.savedAt === null ? null : localDateAndTime(verdict.savedAt);
      const when = at === null ? '' : ` em ${at.date} às ${at.time}`;
      const base = `O documento está íntegro e corresponde à assistência ${verdict.numero} salva neste aparelho${when}.`;
      return verdict.recordChanged ? `${base} Mas o registro neste aparelho foi alterado depois.` : base;
    }
    case 'changed':
      return 'O documento foi alterado depois de feito.';
    case 'intact-elsewhere':
      return 'O documento está íntegro, mas nenhuma assistência deste aparelho corresponde a ele (feito em outro aparelho).';
    case 'not-tralvo':
      return 'Este arquivo não é um checklist do Tralvo.';
  }
}

/** The line on this device's chain of seals; `brokenNumero` names the record where it breaks. */
export function chainText(chain: ChainCheck, brokenNumero: string): string {
  if (chain.brokenAt === null) {
    return `${chain.checked} ${chain.checked === 1 ? 'registro conferido' : 'registros conferidos'}, cadeia íntegra.`;
  }
  return `A cadeia de selos se rompe na assistência ${brokenNumero} (${chain.checked} registros íntegros antes dela).`;
}

/** What the check of one document says: the answer about the file, and the line about this device's chain. */
export interface DocumentReport {
  readonly answer: string;
  readonly chain: string;
}

/** The largest file taken for a check: a checklist with its photos is a few megabytes. */
export const MAX_CHECKED_BYTES = 64 * 1024 * 1024;

/** Checks a document against this device's records and walks the chain of seals. */
export class DocumentChecker {
  constructor(
    private readonly deps: DocumentCheckDeps,
    private readonly seals: Pick<RecordSeals, 'checkChain' | 'numeroOf'>,
  ) {}

  async check(pdf: Uint8Array): Promise<DocumentReport> {
    const answer = verdictText(await checkDocument(pdf, this.deps));
    const chain = await this.seals.checkChain();
    const broken = chain.brokenAt === null ? '' : await this.seals.numeroOf(chain.brokenAt);
    return { answer, chain: chainText(chain, broken) };
  }
}
