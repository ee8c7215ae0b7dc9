/*
 * Runs the PDF service end to end and reads the finished bytes back, checking text lines, image
 * placement, embedded image streams and the signature. Each test gets its own temporary directory,
 * where the photos and signatures named by a row are real files, while the registry rows come from
 * a test database. The service, the in-thread builder and the image codec are the working parts
 * under test. The last group adds signing ports, so `generate` goes on from the built PDF to the
 * signing step and its unsigned fallback.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChecklistRepository } from '../data/checklist_repository';
import { openChecklistDatabase } from '../data/store';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { memoryDatabaseOpener } from '../platform/node/node_sql_database';
import { checklistDatabase } from '../../test/checklist_database';
import { jpegClaiming } from '../../test/crafted_images';
import { embeddedImages } from '../../test/pdf_images';
import { imagePlacements, readPdf } from '../../test/pdf_reader';
import { assistanceRow } from '../../test/rows';
import { markedUpPng, NodeImageCodec } from '../../test/node_image_codec';
import { InThreadPdfBuilder, PHOTO_JPEG_QUALITY } from './assistance_pdf_document';
import { AssistancePdfService } from './assistance_pdf_service';
import { HEAVY_WORK_TIMEOUT_MS } from '../../test/test_limits';
import { FakeClock } from '../../test/fake_clock';
import { DEVICE, FakeHost } from '../../test/fake_host';
import { MemorySigningKey } from '../../test/memory_signing_key';
import { readPdfSignature } from './pdf_signature';

vi.setConfig({ testTimeout: HEAVY_WORK_TIMEOUT_MS });

/**
 * Replaced before every test, and read by the helpers below when they are called, so a helper may
 * only run inside a test or hook.
 */
let dir: string;
let files: NodeFileSystem;
let codec: NodeImageCodec;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tralvo-pdf-'));
  files = new NodeFileSystem(dir);
  codec = new NodeImageCodec();
  // `fixtureFile` and the tests write straight into this folder, and `writeFile` does not create a
  // missing parent.
  await files.mkdirs(join(dir, 'documents'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The copy's name is free to disagree with its content, which lets a test store plain text as a
 * `.png`. The fixture path is relative, so the tests must be started from the project root.
 */
async function fixtureFile(fixture: string, name: string): Promise<string> {
  const path = join(dir, 'documents', name);
  await writeFile(path, await readFile(join('test/fixtures', fixture)));
  return path;
}

/**
 * No signing ports or seals are passed, so `generate` reads the registry, builds, and returns the
 * PDF without trying to sign it.
 */
async function seeded() {
  const { repository } = await checklistDatabase();
  await repository.saveCadastro('seguradoras', { nome: 'Seguradora Horizonte' });
  await repository.saveCadastro('segurados', {
    nome: 'João da Silva',
    cpf: '11122233344',
    telefone: '(11) 98888-7777',
    telefone2: '',
    veiculo: 'Fiat Uno',
    cor: 'Prata',
    placa: 'ABC-1234',
  });
  return new AssistancePdfService(repository, new InThreadPdfBuilder(files, codec));
}

/**
 * A view on the same memory, not a copy. Offset and length are passed on because a `Uint8Array`
 * may cover just part of its buffer; without them, foreign bytes could enter the search.
 */
const pdfBytes = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

describe('AssistancePdfService', () => {
  it('writes the headings in order and the footers 1/3, 2/3, 3/3, with Helvetica not embedded', async () => {
    const service = await seeded();
    const photo = await fixtureFile('frontal-1800x1350.jpg', 'frontal.jpg');
    const row = assistanceRow({
      numero: 'A-77',
      criado: '2026-05-01T10:00:00.123',
      fotos: Array.from({ length: 10 }, () => photo).join('|'),
      avarias: Array.from({ length: 12 }, (_, i) => `Avaria ${i + 1}`).join('\n'),
    });

    const bytes = await service.generate(row);
    const pdf = await readPdf(bytes);
    const all = pdf.lines.flat();

    expect(pdf.lines).toHaveLength(3);
    // The footer is expected as the last text line of its page, so anything printed after it would
    // fail here too.
    expect(pdf.lines.map((page) => page.at(-1))).toEqual(['1/3', '2/3', '3/3']);
    const headings = [
      'CHECKLIST DE ASSISTÊNCIA / REBOQUE',
      'DADOS DO SEGURADO',
      'CHECKLIST',
      'REGISTRO FOTOGRÁFICO',
      'ASSINATURAS',
    ];
    const at = headings.map((heading) => all.indexOf(heading));
    // Needed before the order check: a missing first heading gives -1, and a list such as -1, 4, 9
    // would still count as sorted.
    expect(at.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The numeric comparator matters as well: by default 10 would come before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(all).toContain('Data/hora: 2026-05-01T10:00:00.123');
    expect(all).toContain('Avaria 12');
    // Two captions share a baseline and are read as one line, so ten photos must give five lines.
    expect(all.filter((l) => l.startsWith('Foto '))).toEqual([
      'Foto 1 Foto 2',
      'Foto 3 Foto 4',
      'Foto 5 Foto 6',
      'Foto 7 Foto 8',
      'Foto 9 Foto 10',
    ]);

    // Latin-1 turns each byte into one character, so the binary streams in the file cannot upset
    // the text search.
    const raw = pdfBytes(bytes).toString('latin1');
    expect(raw).toContain('/BaseFont /Helvetica');
    // Covers `/FontFile`, `/FontFile2` and `/FontFile3`, the keys under which a PDF font
    // descriptor points to an embedded font program.
    expect(raw).not.toMatch(/\/FontFile[23]?\b/);
    // A4 portrait in points, on all three pages.
    expect(pdf.pages.map((page) => page.view)).toEqual(Array(3).fill([0, 0, 595.28, 841.89]));
  });

  it('embeds a JPEG byte for byte and shows a rotated photo upright', async () => {
    const service = await seeded();
    const frontal = await fixtureFile('frontal-1800x1350.jpg', 'frontal.jpg');
    const rotated = await fixtureFile('exif-orientation-6.jpg', 'rotated.jpg');
    const bytes = await service.generate(assistanceRow({ fotos: `${frontal}|${rotated}` }));

    const jpeg = await readFile(join('test/fixtures/frontal-1800x1350.jpg'));
    // `indexOf` gives -1 unless the whole file stands in the PDF as one unbroken run, so a
    // re-encoded JPEG would fail.
    expect(pdfBytes(bytes).indexOf(jpeg)).toBeGreaterThan(0);

    const pdf = await readPdf(bytes);
    const placements = await imagePlacements(pdf.pages[0]!);
    expect(placements).toHaveLength(2);
    const [landscape, upright] = placements as [(typeof placements)[0], (typeof placements)[0]];
    expect(landscape.height).toBeCloseTo(170, 1);
    // The height is fixed at 170 points and the width follows the picture's shape: 170 × 1800 /
    // 1350 = 226.67.
    expect(landscape.width).toBeCloseTo(226.67, 1);
    // Stored 800 × 600 and tagged to turn a quarter clockwise: shown 600 × 800, its stored top row on the right.
    expect(upright.height).toBeCloseTo(170, 1);
    // The shape after turning counts: 170 × 600 / 800 = 127.5. Without the turn it would be 170 ×
    // 800 / 600 = 226.67.
    expect(upright.width).toBeCloseTo(127.5, 1);
    // Both ends of the stored top row must share one x, which means that row now stands vertically
    // on the page.
    const right = Math.max(upright.topLeft[0], upright.topRight[0]);
    expect(upright.topLeft[0]).toBeCloseTo(right, 1);
    expect(upright.topRight[0]).toBeCloseTo(right, 1);
    // PDF y grows upwards, so the stored top-left corner has to end above the stored top-right
    // one. A quarter turn the other way would reverse the two.
    expect(upright.topLeft[1]).toBeGreaterThan(upright.topRight[1]);
  });

  it('prints the insured person current name and formatted CPF for a record of schema version 1', async () => {
    // The fixture's bytes are filed under the very path that is opened, so the two strings must
    // stay equal.
    const database = await openChecklistDatabase(
      '/documents/checklist.db',
      memoryDatabaseOpener(
        new Map([['/documents/checklist.db', new Uint8Array(await readFile('test/fixtures/checklist-v1.db'))]]),
      ),
    );
    const repository = new ChecklistRepository(() => database);
    // The rename comes before `generate`, which looks the insured person up at that moment, so the
    // new name must appear both in the data block and under the signature.
    await repository.saveCadastro('segurados', { nome: 'Maria Conceição Souza' }, 2);
    // With no matching record `row` would be undefined; the `!` below only quiets the type
    // checker, and `generate` would then fail on its first property read.
    const [row] = (await repository.list('assistencias')).filter((r) => r['numero'] === 'A-1002');

    const pdf = await readPdf(
      await new AssistancePdfService(repository, new InThreadPdfBuilder(files, codec)).generate(row!),
    );
    const all = pdf.lines.flat();

    expect(all).toContain('Seguradora: Proteção Total Seguros');
    expect(all).toContain('Nome: Maria Conceição Souza');
    // The data block prints the digits as they are; the dotted form is expected only in the
    // signature caption, checked below.
    expect(all).toContain('CPF: 98765432100');
    expect(all).toContain('Telefone 2:');
    // The three signature columns lie on one baseline and so read as a single line: the insured
    // person first, then two columns without a name.
    expect(all).toContain('Maria Conceição Souza Nome não informado Nome não informado');
    expect(all).toContain('987.654.321-00 Documento não informado Documento não informado');
  });

  it('fails on a signature replaced by a text file and prints a deleted one as not collected', async () => {
    const service = await seeded();
    const text = await fixtureFile('not-an-image.jpg', 'assinatura.png');
    // An existing signature file that is no image stops the whole document, whereas an unreadable
    // photo is merely left out. The `.png` name does not help: the content decides.
    await expect(service.generate(assistanceRow({ assin_prestador: text }))).rejects.toThrow(/Imagem não reconhecida/);

    const signed = await fixtureFile('small-300x200.png', 'cliente.png');
    // The provider's path names a file that was never created, and no signature is given for the
    // receiver, so two of the three columns must be marked as not collected.
    const pdf = await readPdf(
      await service.generate(
        assistanceRow({
          assin_cliente: signed,
          assin_prestador: join(dir, 'documents', 'apagada.png'),
          profissional: 'Carlos',
        }),
      ),
    );
    const all = pdf.lines.flat();
    // One line holding the phrase twice shows that both marks sit at the same height.
    expect(all.filter((l) => l.includes('(não coletada)'))).toEqual(['(não coletada) (não coletada)']);
    // A 75-point blank and a 75-point-high signature put the captions on one baseline.
    expect(all).toContain('Assinatura Assinatura Assinatura');
    expect(await imagePlacements(pdf.pages[0]!)).toHaveLength(1);
  });

  it('replaces an emoji and a Chinese character by a stand-in without garbling their neighbours', async () => {
    const service = await seeded();
    // The thumb with its skin tone is two code points but must become a single `?`. The dash,
    // curly quotes and euro sign lie outside Latin-1 and still have to come through unchanged.
    const row = assistanceRow({ recebedor_nome: 'José 😀 Wang 王 Ação', observacoes: 'Cliente 👍🏽 ok — “sim” €5' });
    const all = (await readPdf(await service.generate(row))).lines.flat();

    expect(all).toContain('Observações: Cliente ? ok — “sim” €5');
    expect(all.some((l) => l.endsWith('José ? Wang ? Ação'))).toBe(true);
  });

  it('leaves out a missing or unreadable photo and keeps the numbers of the rest', async () => {
    const service = await seeded();
    const first = await fixtureFile('frontal-1800x1350.jpg', 'a.jpg');
    const broken = await fixtureFile('not-an-image.jpg', 'b.jpg');
    const third = await fixtureFile('small-300x200.png', 'c.png');
    const huge = join(dir, 'documents', 'd.jpg');
    // The header claims 65500 × 65500, about 4.29 billion pixels, while the file itself stays
    // small. Such a photo must be dropped like a broken one.
    await writeFile(huge, jpegClaiming(await readFile('test/fixtures/exif-orientation-6.jpg'), 65500, 65500));
    const row = assistanceRow({ fotos: `${first}|${join(dir, 'documents', 'sumiu.jpg')}|${broken}|${third}|${huge}` });
    const pdf = await readPdf(await service.generate(row));

    // Numbers follow the position in `fotos`, not the count of photos drawn: of five entries the
    // second, third and fifth drop out, leaving 1 and 4.
    expect(pdf.lines.flat()).toContain('Foto 1 Foto 4');
    expect(await imagePlacements(pdf.pages[0]!)).toHaveLength(2);
  });
});

describe('AssistancePdfService with marked-up photos', () => {
  it('puts ten marked-up PNG photos in as JPEG within 1.2 × their size as JPEG, leaving the files as they were', async () => {
    const service = await seeded();
    // A quarter of the stored size keeps the pure-script codec quick; the full size is measured in the browser.
    const photos: string[] = [];
    // Adds up what the ten photos weigh as JPEG at the document's own quality, the yardstick for
    // the size limit below.
    let reference = 0;
    for (let i = 0; i < 10; i++) {
      const png = markedUpPng(i + 1, 900, 675);
      const path = join(dir, 'documents', `foto${i}.png`);
      await writeFile(path, png);
      photos.push(path);
      const decoded = await codec.decode(png);
      reference += (await codec.encodeJpeg(decoded, PHOTO_JPEG_QUALITY)).length;
      // The service uses this same codec, and the check near the end wants every image it decoded
      // closed, including the ones decoded here.
      decoded.close();
    }
    // Read before `generate` runs, so the later comparison is with the untouched files.
    const stored = await Promise.all(photos.map((path) => readFile(path)));
    const signature = await fixtureFile('small-300x200.png', 'assinatura.png');
    const row = assistanceRow({
      fotos: photos.join('|'),
      assin_cliente: signature,
      assin_prestador: signature,
      assin_recebedor: signature,
    });

    const bytes = await service.generate(row);

    expect(bytes.length).toBeLessThanOrEqual(4 * 1024 * 1024);
    // The allowance of a fifth has to cover everything besides the photos: the signature, the text
    // and the PDF structure.
    expect(bytes.length).toBeLessThanOrEqual(1.2 * reference);
    const images = embeddedImages(bytes);
    // `DCTDecode` is the PDF filter for JPEG data, so all ten PNG photos must have been
    // re-encoded.
    expect(images.filter((image) => image.filter === 'DCTDecode')).toHaveLength(10);
    // The signature stays lossless, and although three columns use it, it is embedded once.
    expect(images.filter((image) => image.filter !== 'DCTDecode')).toEqual([
      { filter: 'FlateDecode', width: 300, height: 200 },
    ]);
    // Re-encoding must not scale the photos down; images under another filter pass this check
    // untested.
    expect(images.every((image) => image.filter !== 'DCTDecode' || image.width === 900)).toBe(true);
    const after = await Promise.all(photos.map((path) => readFile(path)));
    expect(after.every((file, i) => file.equals(stored[i]!))).toBe(true);
    expect(codec.decoded.every((image) => image.closed)).toBe(true);
    expect((await readPdf(bytes)).lines.flat()).toContain('Foto 9 Foto 10');
  });

  // Both cuts keep the start of the file, so the format is still recognisable and the damage shows
  // only further in.
  it.each([
    ['a PNG cut to 5000 bytes', () => markedUpPng(7, 900, 675).subarray(0, 5000)],
    ['a JPEG cut in half', async () => (await readFile('test/fixtures/frontal-1800x1350.jpg')).subarray(0, 60_000)],
  ])('leaves out %s among good photos and makes the rest of the document', async (_, damaged) => {
    const service = await seeded();
    const good = await fixtureFile('frontal-1800x1350.jpg', 'a.jpg');
    const cut = join(dir, 'documents', 'cortada.png');
    // One case returns bytes and the other a promise; `await` takes both. The JPEG is stored under
    // a `.png` name.
    await writeFile(cut, await damaged());
    const other = join(dir, 'documents', 'c.png');
    await writeFile(other, markedUpPng(3, 900, 675));

    const bytes = await service.generate(assistanceRow({ fotos: `${good}|${cut}|${other}` }));

    expect((await readPdf(bytes)).lines.flat()).toContain('Foto 1 Foto 3');
    // The intact JPEG goes in as it is and the intact PNG is converted, so both end as JPEG, with
    // no trace of the damaged one.
    expect(embeddedImages(bytes).map((image) => image.filter)).toEqual(['DCTDecode', 'DCTDecode']);
  });

  it('fails with words of its own on a signature cut short', async () => {
    const service = await seeded();
    const cut = join(dir, 'documents', 'assinatura.png');
    // The first 1000 bytes still begin like a PNG, so this fails as a damaged image, not as an
    // unknown format.
    await writeFile(cut, (await readFile('test/fixtures/small-300x200.png')).subarray(0, 1000));
    await expect(service.generate(assistanceRow({ assin_cliente: cut }))).rejects.toMatchObject({
      name: 'UnrecognisedImageError',
      message: 'Imagem não reconhecida: assinatura danificada',
    });
  });
});

describe('AssistancePdfService signing', () => {
  const account = (profile: { name: string; email: string }) => ({ accountProfile: async () => profile });

  // Hands out the host and key together with the service, so a test can change the device's
  // identity or count how often the key store was written.
  async function signingService(key = new MemorySigningKey()) {
    const { repository } = await checklistDatabase();
    const host = new FakeHost();
    const service = new AssistancePdfService(repository, new InThreadPdfBuilder(files, codec), {
      key,
      host,
      clock: new FakeClock(),
    });
    return { service, host, key };
  }

  it('signs as the account holder on this device, remaking the certificate only when the holder changes', async () => {
    const { service, host, key } = await signingService();
    const reasons: string[] = [];
    const signing = (name: string, email: string) => ({
      account: account({ name, email }),
      unsigned: (reason: string) => reasons.push(reason),
    });

    const first = await service.generate(assistanceRow(), undefined, signing('Ana Lima', 'ana@x.com.br'));
    await service.generate(assistanceRow(), undefined, signing('Ana Lima', 'ana@x.com.br'));
    // The certificate must carry the device's own public key, compared in its exported SPKI form.
    expect(await readPdfSignature(first)).toEqual({
      state: 'intact',
      subject: { commonName: 'Ana Lima', email: 'ana@x.com.br', deviceId: DEVICE },
      publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', (await key.keyPair()).publicKey)),
    });
    // Two PDFs for the same holder make one write: the second reuses the stored certificate.
    expect(key.writes).toBe(1);

    // The cases build on each other, each changing one part of the holder: name, then e-mail, then
    // device. Their order matters.
    const cases: Array<[string, () => void, Record<string, string>]> = [
      ['a new name', () => undefined, { commonName: 'Ana Lima Souza', email: 'ana@x.com.br' }],
      ['a new e-mail', () => undefined, { commonName: 'Ana Lima Souza', email: 'ana.lima@x.com.br' }],
      [
        'another device',
        () => (host.deviceId = 'c'.repeat(64)),
        { commonName: 'Ana Lima Souza', email: 'ana.lima@x.com.br' },
      ],
    ];
    for (const [index, [, change, expected]] of cases.entries()) {
      change();
      const pdf = await service.generate(
        assistanceRow(),
        undefined,
        signing(expected['commonName']!, expected['email']!),
      );
      // A partial match: `deviceId` is not among the expected fields, so the change of device
      // shows in the write count.
      expect(await readPdfSignature(pdf)).toMatchObject({ state: 'intact', subject: expected });
      // One further write for each change: 2, 3 and 4 for indexes 0, 1 and 2.
      expect(key.writes).toBe(2 + index);
    }
    expect(reasons).toEqual([]);
  });

  // With no account, `sign` throws a `PdfSignatureError`, whose own message is passed on. A
  // failing account read throws an ordinary error, so the user gets the general wording and never
  // sees "store locked".
  it.each([
    ['no account is open', null, 'nenhuma conta aberta.'],
    [
      'the account cannot be read',
      { accountProfile: () => Promise.reject(new Error('store locked')) },
      'a chave de assinatura do aparelho não pôde ser usada.',
    ],
  ])('gives the PDF unsigned, saying why, when %s', async (_, given, reason) => {
    const { service } = await signingService();
    const reasons: string[] = [];
    const pdf = await service.generate(assistanceRow({ numero: 'A-9' }), undefined, {
      account: given,
      unsigned: (why) => reasons.push(why),
    });
    expect(reasons).toEqual([reason]);
    expect(await readPdfSignature(pdf)).toEqual({ state: 'unsigned' });
    expect((await readPdf(pdf)).lines.flat()).toContain('Assistência: A-9');
  });

  it('gives the PDF unsigned when the device key fails', async () => {
    const key = new MemorySigningKey();
    // Replaced on this one instance before the service is built. The exception's name is not
    // `PdfSignatureError`, so the general message is expected.
    key.keyPair = () => Promise.reject(new DOMException('The operation failed', 'OperationError'));
    const { service } = await signingService(key);
    const reasons: string[] = [];
    const pdf = await service.generate(assistanceRow(), undefined, {
      account: account({ name: 'Ana Lima', email: 'ana@x.com.br' }),
      unsigned: (why) => reasons.push(why),
    });
    expect(reasons).toEqual(['a chave de assinatura do aparelho não pôde ser usada.']);
    expect(await readPdfSignature(pdf)).toEqual({ state: 'unsigned' });
  });
});
