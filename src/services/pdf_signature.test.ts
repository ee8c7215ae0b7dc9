/*
 * One checklist PDF with photos is built and signed once, then judged from two sides: by poppler's
 * `pdfsig`, an independent reader that must be installed, and by `readPdfSignature`. `beforeAll`
 * fills the shared `plain`, `signer` and `signed`, in that order, since signing needs the other
 * two. The tests only read them; the helpers that damage a file work on copies, so no test
 * disturbs another.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { checklistDatabase } from '../../test/checklist_database';
import { MemorySigningKey } from '../../test/memory_signing_key';
import { NodeImageCodec } from '../../test/node_image_codec';
import { readPdf } from '../../test/pdf_reader';
import { assistanceRow } from '../../test/rows';
import { HEAVY_WORK_TIMEOUT_MS } from '../../test/test_limits';
import { InThreadPdfBuilder } from './assistance_pdf_document';
import { AssistancePdfService } from './assistance_pdf_service';
import { deviceSigner } from './device_certificate';
import { readPdfSignature, signPdf, type PdfSigner } from './pdf_signature';

vi.setConfig({ testTimeout: HEAVY_WORK_TIMEOUT_MS });

/**
 * The promisified form rejects on a non-zero exit with an error that carries `stdout` and
 * `stderr`, which `pdfsig` below relies on.
 */
const run = promisify(execFile);
const DEVICE = 'ab'.repeat(32);
const HOLDER = { name: 'Carlos Andrade Ribeiro', email: 'carlos@reboque.com.br', deviceId: DEVICE };

let dir: string;
let plain: Uint8Array;
/**
 * The last test asks this key for its pair again and compares it with the certificate's, so it has
 * to be the same object that signed.
 */
const signingKey = new MemorySigningKey();
let signer: PdfSigner;
let signed: Uint8Array;

/** What poppler's pdfsig says of a file; it exits non-zero for a bad signature, so its output is kept either way. */
async function pdfsig(bytes: Uint8Array, name: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  try {
    const { stdout, stderr } = await run('pdfsig', [path]);
    return stdout + stderr;
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string; stderr?: string };
    // ENOENT means the program itself was not found; other failures fall through and return
    // whatever report was printed.
    if (failed.code === 'ENOENT') {
      throw new Error(
        'pdfsig is missing: install Debian package poppler-utils (npm test installs it when run as root).',
        { cause: error },
      );
    }
    return `${failed.stdout ?? ''}${failed.stderr ?? ''}`;
  }
}

/** A copy with the hex digit of the signature value `digit` places in changed to another hex digit. */
function signatureDigitChanged(bytes: Uint8Array, digit: number): Uint8Array {
  const copy = bytes.slice();
  // `digit` counts from 0 at the first hex digit after the "<", two digits to a byte. Digit 1 is
  // the second half of the opening DER tag, so 30 (SEQUENCE) becomes 31 (SET).
  const at = Buffer.from(bytes).indexOf('/Contents <') + '/Contents <'.length + digit;
  // These are the character codes of "0" and "1": the value stays valid hex, so the damage gets
  // past the pattern check in `readPdfSignature` and reaches the parser.
  copy[at] = copy[at] === 0x30 ? 0x31 : 0x30;
  return copy;
}

/** A copy whose certificate's subject (the holder's name, after the issuer's) reads otherwise, its key unchanged. */
function subjectRenamed(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // The certificate lies in the file as lower-case hex, so the name is searched for as the hex of
  // its bytes, "Ca" being "4361". The signature's /Name entry is UTF-16 in upper case and does not
  // match.
  const name = Buffer.from(Buffer.from(HOLDER.name).toString('hex'));
  const issuer = Buffer.from(bytes).indexOf(name);
  const subject = Buffer.from(bytes).indexOf(name, issuer + 1);
  expect(subject).toBeGreaterThan(issuer);
  // The second digit of "C" (43) turns from 3 to 4, which reads "Darlos". Lengths and structure
  // stay valid and the key still verifies the signature, so only the signed certificate hash
  // reveals the change.
  copy[subject + 1] = copy[subject + 1] === 0x33 ? 0x34 : 0x33;
  return copy;
}

/** A copy with one byte changed at `at`. */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tralvo-sig-'));
  const files = new NodeFileSystem(dir);
  await files.mkdirs(join(dir, 'documents'));
  const photo = join(dir, 'documents', 'frontal.jpg');
  await writeFile(photo, await readFile('test/fixtures/frontal-1800x1350.jpg'));
  const { repository } = await checklistDatabase();
  await repository.saveCadastro('seguradoras', { nome: 'Seguradora Horizonte' });
  const service = new AssistancePdfService(repository, new InThreadPdfBuilder(files, new NodeImageCodec()));
  plain = await service.generate(assistanceRow({ numero: 'A-77', fotos: `${photo}|${photo}` }));
  signer = await deviceSigner(signingKey, HOLDER, new Date('2026-05-01T10:00:00Z'));
  // `signPdf` returns a new array, which leaves `plain` intact for the comparisons below.
  signed = await signPdf(plain, signer);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('signPdf', () => {
  it('makes a signature poppler finds valid over the whole document, naming the holder', async () => {
    const report = await pdfsig(signed, 'signed.pdf');

    expect(report).toContain('Signature Validation: Signature is Valid.');
    expect(report).toContain('Signature Type: ETSI.CAdES.detached');
    // Holds only if the byte range runs to the end of the file, leaving out nothing but the
    // signature value.
    expect(report).toContain('Total document signed');
    expect(report).toContain(`Signer Certificate Common Name: ${HOLDER.name}`);
    expect(report).toContain('Signing Hash Algorithm: SHA-256');
    // One name part per attribute, and dates a reader accepts; the issuer is the holder, whom no one vouches for.
    expect(report).toContain(`E=${HOLDER.email},CN=${HOLDER.name}`);
    // This is the name attribute holding the device identity, not the certificate's own random
    // serial number.
    expect(report).toContain(`serialNumber=${DEVICE},`);
    expect(report).toContain('Certificate Validation: Certificate issuer is unknown.');
  });

  it('is seen as changed by poppler once one byte of the content is changed', async () => {
    // A byte of the embedded photo, well inside the signed part.
    const jpeg = Buffer.from(signed).indexOf(Buffer.from([0xff, 0xd8, 0xff]));
    // A failed search gives -1, and the flip would then land on byte 4999, outside the photo, yet
    // still cause a mismatch.
    expect(jpeg).toBeGreaterThan(0);
    const report = await pdfsig(flipped(signed, jpeg + 5000), 'changed.pdf');

    expect(report).toContain('Signature Validation: Digest Mismatch.');
    expect(report).not.toContain('Signature is Valid');
  });

  it('keeps the document as it was, readable, and within 16 KB more', async () => {
    // An incremental update only appends, so the first `plain.length` bytes must be identical.
    expect(Buffer.from(signed.subarray(0, plain.length)).equals(Buffer.from(plain))).toBe(true);
    // The reserved signature value alone takes 8192 hex digits for 4096 bytes; the other half is
    // left for the rewritten catalog and page, the field and the new cross-reference table.
    expect(signed.length - plain.length).toBeLessThanOrEqual(16 * 1024);
    const [before, after] = [await readPdf(plain), await readPdf(signed)];
    expect(after.lines).toEqual(before.lines);
    expect(after.lines.flat()).toContain('Assistência: A-77');
  });

  it('writes non-Latin names so poppler reads them back', async () => {
    // Only the /Name entry changes; the certificate still names `HOLDER`, and the signature is
    // computed anew over the new text.
    const named = await signPdf(plain, { ...signer, name: 'José Conceição 王' });
    const report = await pdfsig(named, 'named.pdf');
    expect(report).toContain('Signature Validation: Signature is Valid.');
    expect(report).toContain('Signer full Distinguished Name:');
    // FEFF marks UTF-16BE, then four digits per unit: J is 004A, o 006F, s 0073, é 00E9 and the
    // blank 0020.
    expect(Buffer.from(named).toString('latin1')).toMatch(/\/Name <FEFF004A006F007300E90020/);
  });

  it('refuses a file that is not a PDF', async () => {
    // The text has no `startxref`, so `lastXref` throws before anything is signed.
    await expect(signPdf(new TextEncoder().encode('not a pdf'), signer)).rejects.toMatchObject({
      name: 'PdfSignatureError',
    });
  });
});

describe('readPdfSignature', () => {
  // The bytes come from functions because this table is built while tests are collected, before
  // `beforeAll` has filled `plain` and `signed`. With bytes added at the end the signed part
  // itself is untouched; the range no longer reaching the file's end makes it "changed".
  const cases: Array<[string, () => Uint8Array, string]> = [
    ['an unsigned PDF', () => plain, 'unsigned'],
    ['a signed PDF', () => signed, 'intact'],
    ['a signed PDF with one byte of a photo changed', () => flipped(signed, Math.floor(plain.length / 2)), 'changed'],
    ['a signed PDF whose certificate names someone else', () => subjectRenamed(signed), 'changed'],
    ['a signed PDF with the start of its signature changed', () => signatureDigitChanged(signed, 1), 'changed'],
    ['a signed PDF with bytes added after it', () => new Uint8Array([...signed, 0x0a, 0x25]), 'changed'],
    ['a file that is not a PDF', () => new TextEncoder().encode('PK\u0003\u0004 not a pdf'), 'not-pdf'],
  ];

  it.each(cases)('tells %s apart', async (_, bytes, state) => {
    const report = await readPdfSignature(bytes());
    expect(report.state).toBe(state);
  });

  it("gives the certificate subject and the signer's public key of a signed file", async () => {
    const keys = await signingKey.keyPair();
    // The key is compared in its SPKI encoding, the form in which `checkDocument` expects both the
    // signer's and the device's key.
    expect(await readPdfSignature(signed)).toEqual({
      state: 'intact',
      subject: { commonName: HOLDER.name, email: HOLDER.email, deviceId: DEVICE },
      publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey)),
    });
  });
});
