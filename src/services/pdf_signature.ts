import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

/** Who signs and with what: the key's certificate (DER), its private key, and the texts a reader shows. */
export interface PdfSigner {
  certificate: Uint8Array;
  privateKey: CryptoKey;
  /** The signature's Name field: the account holder. */
  name: string;
  /** The signature's Reason field. */
  reason: string;
  signedAt: Date;
}

/** A PDF this module cannot sign; its message is written for the user. */
export class PdfSignatureError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PdfSignatureError';
  }
}

/** What a signature's certificate says of its holder. */
export interface SignerSubject {
  commonName: string | null;
  email: string | null;
  /** The device identity the certificate was made for. */
  deviceId: string | null;
}

export type PdfSignatureReport =
  | { state: 'not-pdf' }
  | { state: 'unsigned' }
  /** `intact`: every byte but the signature is as signed; `changed`: the file is not as it was signed. */
  | {
      state: 'intact' | 'changed';
      subject: SignerSubject | null;
      /** The signer's public key (SubjectPublicKeyInfo, DER), when its certificate could be read. */
      publicKey: Uint8Array | null;
    };

// Room for the CMS: one P-256 certificate and signature take under 2 KB; a larger one is refused.
const CONTENTS_BYTES = 4096;
const BYTE_RANGE_WIDTH = 10;

const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  commonName: '2.5.4.3',
  serialNumber: '2.5.4.5',
  email: '1.2.840.113549.1.9.1',
} as const;

const latin1 = new TextDecoder('latin1');
const ascii = new TextEncoder();

function text(bytes: Uint8Array, from = 0, to = bytes.length): string {
  return latin1.decode(bytes.subarray(from, to));
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function unsupported(detail: string): PdfSignatureError {
  return new PdfSignatureError(`o PDF tem uma forma que a assinatura não conhece (${detail}).`);
}

/** The index just past the dictionary that opens at `start` (at its "<<"), skipping strings and comments. */
function dictionaryEnd(source: string, start: number): number {
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    const ch = source[i];
    if (ch === '(') {
      let nesting = 1;
      for (i++; i < source.length && nesting > 0; i++) {
        if (source[i] === '\\') i++;
        else if (source[i] === '(') nesting++;
        else if (source[i] === ')') nesting--;
      }
      i--;
    } else if (ch === '%') {
      while (i < source.length && source[i] !== '\n' && source[i] !== '\r') i++;
    } else if (ch === '<' && source[i + 1] === '<') {
      depth++;
      i++;
    } else if (ch === '>' && source[i + 1] === '>') {
      depth--;
      i++;
      if (depth === 0) return i + 1;
    } else if (ch === '<') {
      while (i < source.length && source[i] !== '>') i++;
    }
  }
  throw unsupported('dicionário sem fim');
}

interface XrefSection {
  offsets: Map<number, number>;
  trailer: string;
  start: number;
}

/** The file's last cross-reference table and trailer: where each object starts. */
function lastXref(pdf: Uint8Array): XrefSection {
  const tail = text(pdf, Math.max(0, pdf.length - 1024));
  const found = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (found === null) throw unsupported('sem startxref');
  const start = Number(found[1]);
  const source = text(pdf, start);
  if (!source.startsWith('xref')) throw unsupported('referências comprimidas');
  const offsets = new Map<number, number>();
  const section = /(\d+) (\d+)\s*\r?\n/y;
  let at = 4;
  while (/\s/.test(source[at] ?? '')) at++;
  for (;;) {
    section.lastIndex = at;
    const head = section.exec(source);
    if (head === null) break;
    const first = Number(head[1]);
    const count = Number(head[2]);
    at = section.lastIndex;
    for (let n = 0; n < count; n++, at += 20) {
      const entry = source.slice(at, at + 20);
      if (entry[17] === 'n') offsets.set(first + n, Number(entry.slice(0, 10)));
    }
  }
  const trailerAt = source.indexOf('trailer', at);
  if (trailerAt < 0) throw unsupported('sem trailer');
  const open = source.indexOf('<<', trailerAt);
  return { offsets, start, trailer: source.slice(open, dictionaryEnd(source, open)) };
}

interface PdfObject {
  number: number;
  generation: number;
  dictionary: string;
}

function readObject(pdf: Uint8Array, xref: XrefSection, number: number): PdfObject {
  const offset = xref.offsets.get(number);
  if (offset === undefined) throw unsupported(`objeto ${number} ausente`);
  const source = text(pdf, offset, Math.min(pdf.length, offset + 65536));
  const head = /^(\d+) (\d+) obj\s*/.exec(source);
  if (head === null || Number(head[1]) !== number || !source.startsWith('<<', head[0].length)) {
    throw unsupported(`objeto ${number} ilegível`);
  }
  const open = head[0].length;
  return { number, generation: Number(head[2]), dictionary: source.slice(open, dictionaryEnd(source, open)) };
}

function reference(dictionary: string, key: string): [number, number] {
  const found = new RegExp(`/${key}\\s+(\\d+)\\s+(\\d+)\\s+R`).exec(dictionary);
  if (found === null) throw unsupported(`sem /${key}`);
  return [Number(found[1]), Number(found[2])];
}

function firstPage(pdf: Uint8Array, xref: XrefSection, catalog: PdfObject): PdfObject {
  let node = readObject(pdf, xref, reference(catalog.dictionary, 'Pages')[0]);
  for (let depth = 0; depth < 32 && /\/Type\s*\/Pages\b/.test(node.dictionary); depth++) {
    const kid = /\/Kids\s*\[\s*(\d+)\s+\d+\s+R/.exec(node.dictionary);
    if (kid === null) throw unsupported('sem páginas');
    node = readObject(pdf, xref, Number(kid[1]));
  }
  if (!/\/Type\s*\/Page\b/.test(node.dictionary)) throw unsupported('sem páginas');
  return node;
}

/** Adds `entries` at the end of a dictionary's text. */
function withEntries(dictionary: string, entries: string): string {
  return `${dictionary.slice(0, -2).trimEnd()}\n${entries}\n>>`;
}

/** A text string as UTF-16BE hex, so any name survives without escapes. */
function textString(value: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < value.length; i++) hex += value.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

function pdfDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `D:${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

function xrefTable(entries: Map<number, number>): string {
  const numbers = [...entries.keys()].sort((a, b) => a - b);
  let table = 'xref\n';
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j]! + 1) j++;
    table += `${numbers[i]} ${j - i + 1}\n`;
    for (let k = i; k <= j; k++) table += `${String(entries.get(numbers[k]!)).padStart(10, '0')} 00000 n \n`;
    i = j + 1;
  }
  return table;
}

/**
 * The signature's CMS: detached SignedData over the signed bytes, with the content type, the
 * digest and the signing certificate as signed attributes (the time is the PDF's own /M).
 */
async function signedCms(signedBytes: Uint8Array<ArrayBuffer>, signer: PdfSigner): Promise<Uint8Array> {
  const certificate = pkijs.Certificate.fromBER(new Uint8Array(signer.certificate));
  const digest = await crypto.subtle.digest('SHA-256', signedBytes);
  const certificateHash = await crypto.subtle.digest('SHA-256', new Uint8Array(signer.certificate));
  // ESSCertIDv2 with the default SHA-256 names the certificate by its hash alone.
  const signingCertificate = new asn1js.Sequence({
    value: [
      new asn1js.Sequence({
        value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: certificateHash })] })],
      }),
    ],
  });
  const signedData = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }),
        signedAttrs: new pkijs.SignedAndUnsignedAttributes({
          type: 0,
          attributes: [
            new pkijs.Attribute({ type: OID.contentType, values: [new asn1js.ObjectIdentifier({ value: OID.data })] }),
            new pkijs.Attribute({ type: OID.messageDigest, values: [new asn1js.OctetString({ valueHex: digest })] }),
            new pkijs.Attribute({ type: OID.signingCertificateV2, values: [signingCertificate] }),
          ],
        }),
      }),
    ],
    certificates: [certificate],
  });
  await signedData.sign(signer.privateKey, 0, 'SHA-256');
  const info = new pkijs.ContentInfo({ contentType: OID.signedData, content: signedData.toSchema(true) });
  return new Uint8Array(info.toSchema().toBER());
}

/**
 * The PDF with one invisible signature added as an incremental update (the bytes before it stay
 * as they were): a signature field on the first page, and a CAdES detached signature over every
 * byte of the file but its own value.
 */
export async function signPdf(pdf: Uint8Array, signer: PdfSigner): Promise<Uint8Array> {
  const xref = lastXref(pdf);
  const size = Number(/\/Size\s+(\d+)/.exec(xref.trailer)?.[1] ?? NaN);
  if (!Number.isInteger(size)) throw unsupported('sem /Size');
  if (/\/Encrypt\b/.test(xref.trailer)) throw unsupported('cifrado');
  const catalog = readObject(pdf, xref, reference(xref.trailer, 'Root')[0]);
  if (/\/AcroForm\b/.test(catalog.dictionary)) throw unsupported('já tem formulário');
  const page = firstPage(pdf, xref, catalog);
  const signature = size;
  const field = size + 1;

  let pageDictionary: string;
  const annots = /\/Annots\s*\[/.exec(page.dictionary);
  if (annots !== null) {
    const at = annots.index + annots[0].length;
    pageDictionary = `${page.dictionary.slice(0, at)}${field} 0 R ${page.dictionary.slice(at)}`;
  } else if (/\/Annots\b/.test(page.dictionary)) {
    throw unsupported('anotações indiretas');
  } else {
    pageDictionary = withEntries(page.dictionary, `/Annots [${field} 0 R]`);
  }

  const byteRangeSlot = `/ByteRange [0 ${'0'.repeat(BYTE_RANGE_WIDTH)} ${'0'.repeat(BYTE_RANGE_WIDTH)} ${'0'.repeat(BYTE_RANGE_WIDTH)}]`;
  const contentsSlot = `<${'0'.repeat(CONTENTS_BYTES * 2)}>`;
  const objects: Array<[number, number, string]> = [
    [
      catalog.number,
      catalog.generation,
      withEntries(catalog.dictionary, `/AcroForm << /Fields [${field} 0 R] /SigFlags 3 >>`),
    ],
    [page.number, page.generation, pageDictionary],
    [
      signature,
      0,
      `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached\n${byteRangeSlot}\n/Contents ${contentsSlot}\n` +
        `/M (${pdfDate(signer.signedAt)}) /Name ${textString(signer.name)} /Reason ${textString(signer.reason)} >>`,
    ],
    [
      field,
      0,
      `<< /Type /Annot /Subtype /Widget /FT /Sig /T (Assinatura) /V ${signature} 0 R /F 132 /Rect [0 0 0 0] /P ${page.number} ${page.generation} R >>`,
    ],
  ];

  let update = '\n';
  const offsets = new Map<number, number>();
  for (const [number, generation, body] of objects) {
    offsets.set(number, pdf.length + update.length);
    update += `${number} ${generation} obj\n${body}\nendobj\n`;
  }
  const xrefAt = pdf.length + update.length;
  const keep = ['Root', 'Info']
    .map((key) => new RegExp(`/${key}\\s+\\d+\\s+\\d+\\s+R`).exec(xref.trailer)?.[0])
    .filter((entry) => entry !== undefined);
  const id = /\/ID\s*\[[^\]]*\]/.exec(xref.trailer)?.[0];
  update +=
    xrefTable(offsets) +
    `trailer\n<< /Size ${size + 2} ${keep.join(' ')}${id === undefined ? '' : ` ${id}`} /Prev ${xref.start} >>\n` +
    `startxref\n${xrefAt}\n%%EOF\n`;

  const signed = concat(pdf, ascii.encode(update));
  const contentsAt = pdf.length + update.indexOf(contentsSlot);
  const contentsEnd = contentsAt + contentsSlot.length;
  const range = `/ByteRange [0 ${contentsAt} ${contentsEnd} ${signed.length - contentsEnd}]`.padEnd(
    byteRangeSlot.length,
  );
  signed.set(ascii.encode(range), pdf.length + update.indexOf(byteRangeSlot));

  const cms = await signedCms(concat(signed.subarray(0, contentsAt), signed.subarray(contentsEnd)), signer);
  if (cms.length > CONTENTS_BYTES) throw new PdfSignatureError('a assinatura não coube no espaço reservado.');
  const hex = Array.from(cms, (byte) => byte.toString(16).padStart(2, '0')).join('');
  signed.set(ascii.encode(hex), contentsAt + 1);
  return signed;
}

/** What a certificate (DER) says of its holder. */
export function certificateSubject(der: Uint8Array): SignerSubject {
  return subjectOf(pkijs.Certificate.fromBER(new Uint8Array(der)));
}

function subjectOf(certificate: pkijs.Certificate): SignerSubject {
  const value = (type: string) => {
    const found = certificate.subject.typesAndValues.find((entry) => entry.type === type);
    const text: unknown = (found?.value.valueBlock as { value?: unknown } | undefined)?.value;
    return typeof text === 'string' ? text : null;
  };
  return { commonName: value(OID.commonName), email: value(OID.email), deviceId: value(OID.serialNumber) };
}

/**
 * The certificate carried beside the signature is the one whose hash was signed: without this a
 * changed certificate (its names, say) with the same key would still verify.
 */
async function certificateIsTheSigned(signedData: pkijs.SignedData): Promise<boolean> {
  const attribute = signedData.signerInfos[0]?.signedAttrs?.attributes.find(
    (entry) => entry.type === OID.signingCertificateV2,
  );
  const certificate = signedData.certificates?.[0];
  if (attribute === undefined) return true;
  if (!(certificate instanceof pkijs.Certificate)) return false;
  const certs = (attribute.values[0] as asn1js.Sequence | undefined)?.valueBlock.value[0] as
    asn1js.Sequence | undefined;
  const first = (certs?.valueBlock.value[0] as asn1js.Sequence | undefined)?.valueBlock.value ?? [];
  // Only the default SHA-256 form is written here; another hash is not judged.
  if (!(first[0] instanceof asn1js.OctetString)) return true;
  const signedHash = new Uint8Array(first[0].valueBlock.valueHexView);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', certificate.toSchema().toBER(false)));
  return signedHash.length === hash.length && signedHash.every((byte, i) => byte === hash[i]);
}

/** Reads the file's last signature: whether it has one, and whether the file is still as it was signed. */
export async function readPdfSignature(pdf: Uint8Array): Promise<PdfSignatureReport> {
  if (text(pdf, 0, 5) !== '%PDF-') return { state: 'not-pdf' };
  const source = text(pdf);
  const ranges = [...source.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)];
  const last = ranges.at(-1);
  if (last === undefined) return { state: 'unsigned' };
  const [start, signedEnd, resumeAt, rest] = last.slice(1, 5).map(Number) as [number, number, number, number];
  const value = source.slice(signedEnd, resumeAt);
  if (!/^<[0-9a-fA-F]*>$/.test(value) || value.length < 4) return { state: 'changed', subject: null, publicKey: null };

  let subject: SignerSubject | null = null;
  let publicKey: Uint8Array | null = null;
  try {
    const der = Uint8Array.from(value.slice(1, -1).match(/../g) ?? [], (pair) => parseInt(pair, 16));
    const info = pkijs.ContentInfo.fromBER(der);
    if (info.contentType !== OID.signedData) return { state: 'changed', subject, publicKey };
    const signedData = new pkijs.SignedData({ schema: info.content });
    const certificate = signedData.certificates?.[0];
    if (certificate instanceof pkijs.Certificate) {
      subject = subjectOf(certificate);
      publicKey = new Uint8Array(certificate.subjectPublicKeyInfo.toSchema().toBER(false));
    }
    // Signed bytes must be the whole file but the signature's value: anything added after is a change.
    if (start !== 0 || resumeAt + rest !== pdf.length) return { state: 'changed', subject, publicKey };
    const signedBytes = concat(pdf.subarray(0, signedEnd), pdf.subarray(resumeAt));
    const result = await signedData.verify({
      signer: 0,
      data: signedBytes.buffer,
      checkChain: false,
      extendedMode: true,
    });
    const intact = result.signatureVerified === true && (await certificateIsTheSigned(signedData));
    return { state: intact ? 'intact' : 'changed', subject, publicKey };
  } catch {
    return { state: 'changed', subject, publicKey };
  }
}
