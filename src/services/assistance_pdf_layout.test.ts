/*
 * Checks the checklist document at two levels. The first tests read the definition that
 * `assistanceDocument` returns, addressing its blocks by index, which is quick and needs no real
 * image bytes. The later ones write that definition to a PDF, read it back and measure where texts
 * and images ended up, since page breaks, baselines and overlaps exist only after layout.
 * `documentFor` feeds both levels with a default record that each test overrides in part. Adding,
 * removing or moving a block shifts the indices 23 (photos) and 25 (signatures) used throughout.
 */
import { readFileSync } from 'node:fs';
import type { Content, ContentColumns, ContentStack, ContentText } from 'pdfmake/interfaces';
import { describe, expect, it, vi } from 'vitest';
import { plainPng } from '../../test/crafted_images';
import { pdfinfo } from '../../test/pdf_info';
import { imagePlacements, readPdf, textItems, type ImagePlacement } from '../../test/pdf_reader';
import { assistanceRow } from '../../test/rows';
import {
  assistanceDocument,
  footer,
  TEXT_WIDTH,
  wrapRows,
  type AssistanceDocumentInput,
  type LoadedImage,
} from './assistance_pdf_layout';
import { readImageInfo } from './image_info';
import { toWinAnsi } from './pdf_text';
import { writePdf } from './pdf_writer';
import { HEAVY_WORK_TIMEOUT_MS } from '../../test/test_limits';

// Many tests below lay out and parse whole PDFs, so the longer limit is set for the file rather
// than test by test.
vi.setConfig({ testTimeout: HEAVY_WORK_TIMEOUT_MS });

/**
 * The two bytes are no decodable picture. That is enough where just the definition is inspected,
 * because the sizes come from `info`; a document that gets written needs `loaded` instead.
 */
const jpeg = (width: number, height: number, orientation = 1): LoadedImage => ({
  bytes: new Uint8Array([0xff, 0xd8]),
  info: { format: 'jpeg', width, height, orientation },
});

const insured = {
  id: 1,
  nome: 'João da Silva',
  cpf: '11122233344',
  telefone: '1',
  telefone2: '',
  veiculo: 'Uno',
  cor: 'Prata',
  placa: 'ABC-1234',
};

/**
 * The overrides are spread last, so a given field replaces its default as a whole: passing
 * `insured: {}` leaves no insured person rather than merging with the one above. The default image
 * map is empty, so a path named in a row counts as a missing file until the test supplies its
 * image.
 */
function documentFor(overrides: Partial<AssistanceDocumentInput> & { row?: AssistanceDocumentInput['row'] }) {
  return assistanceDocument({
    row: assistanceRow(),
    insurer: { id: 1, nome: 'Seguradora Horizonte' },
    insured,
    images: new Map(),
    ...overrides,
  });
}

/** Every text of a block, depth first, as a reader meets them. */
function texts(node: Content): string[] {
  if (typeof node === 'string') return [node];
  if (typeof node !== 'object' || node === null) return [];
  if (Array.isArray(node)) return node.flatMap(texts);
  // A node with a plain string as its text ends the walk there. Otherwise its stack and columns
  // are searched, and a node with none of these, such as an image, adds nothing.
  const fields = node as { text?: unknown; stack?: Content[]; columns?: Content[] };
  if (typeof fields.text === 'string') return [fields.text];
  return [...(fields.stack ?? []), ...(fields.columns ?? [])].flatMap(texts);
}

/**
 * The definition's type allows other shapes of content; these tests rely on it being a list.
 */
function blocks(definition: ReturnType<typeof assistanceDocument>): Content[] {
  return definition.content as Content[];
}

/** The cells of a cell block as lists of texts, row by row. */
function cellRows(block: Content): string[][][] {
  // The result has three levels: rows, the cells of a row, the texts of a cell. Two rows of photos
  // may give [[['Foto 1'], ['Foto 3']], [['Traseira']]].
  return (block as ContentStack).stack.map((row) => (row as ContentColumns).columns.map(texts));
}

describe('assistanceDocument', () => {
  it('lays out the 26 blocks in order with label and stored value, empty ones ending in ": "', () => {
    const row = assistanceRow({
      numero: 'A-1',
      criado: '2026-05-01T10:00:00.123456',
      servico: 'Reboque',
      profissional: 'Carlos',
      viatura: 'GUI-4321',
      origem: 'Av. Paulista, 1000',
      destino: null,
      combustivel: '1/4',
      acessorios: 'Chaves, Estepe',
      avarias: 'Risco\nAmassado',
      observacoes: '',
    });
    const content = blocks(documentFor({ row, insurer: {} }));

    expect(content).toHaveLength(26);
    // Blocks 23 and 25 hold the photo and signature cells. They are masked here, as tests of their
    // own check them; the other 24 must match text for text, and a null or empty value must still
    // print its label.
    expect(content.map((block, index) => (index === 23 || index === 25 ? '<cells>' : texts(block).join('')))).toEqual([
      'CHECKLIST DE ASSISTÊNCIA / REBOQUE',
      'Seguradora: ',
      'Assistência: A-1',
      'Data/hora: 2026-05-01T10:00:00.123456',
      'Serviço: Reboque',
      'Profissional: Carlos',
      'Viatura: GUI-4321',
      'Origem: Av. Paulista, 1000',
      'Destino: ',
      'DADOS DO SEGURADO',
      'Nome: João da Silva',
      'CPF: 11122233344',
      'Telefone 1: 1',
      'Telefone 2: ',
      'Veículo: Uno',
      'Cor: Prata',
      'Placa: ABC-1234',
      'CHECKLIST',
      'Combustível: 1/4',
      'Acessórios presentes: Chaves, Estepe',
      'Avarias: Risco\nAmassado',
      'Observações: ',
      'REGISTRO FOTOGRÁFICO',
      '<cells>',
      'ASSINATURAS',
      '<cells>',
    ]);
    expect(content[1]).toMatchObject({ fontSize: 10, margin: [0, 0, 0, 5] });
  });

  it('sets up A4 with 32-point margins, Helvetica and a footer "n/m" inside the text area', () => {
    const definition = documentFor({});
    expect(definition.pageSize).toEqual({ width: 595.28, height: 841.89 });
    // The bottom margin comes to 53.248 points. The 12 in the sum is the same as the footer's own
    // top margin checked below, so page text ends before the footer begins.
    expect(definition.pageMargins).toEqual([32, 32, 32, expect.closeTo(32 + 12 + 9.248, 2) as number]);
    expect(definition.defaultStyle).toMatchObject({ font: 'Helvetica', fontSize: 12 });
    const pageFooter = (footer as (page: number, count: number) => ContentText)(2, 5);
    expect(pageFooter).toMatchObject({ text: '2/5', fontSize: 8, margin: [32, 12, 32, 0] });
  });

  it('numbers photos by their place among the non-empty pieces, across a missing file, with stored labels first', () => {
    // The empty pieces do not count, the missing file does: a.jpg is 1, sumiu.jpg is 2, c.jpg is 3
    // and d.jpg is 4. Hence "Foto 3" follows "Foto 1", and a photo keeps its number whether or not
    // its neighbour could be read.
    const row = assistanceRow({
      fotos: '|/f/a.jpg||/f/sumiu.jpg|/f/c.jpg|/f/d.jpg|',
      fotos_posicoes: JSON.stringify({ '/f/d.jpg': 'Traseira' }),
    });
    const images = new Map([
      ['/f/a.jpg', jpeg(1800, 1350)],
      ['/f/c.jpg', jpeg(800, 600, 6)],
      ['/f/d.jpg', jpeg(1800, 1350)],
    ]);
    const definition = documentFor({ row, images });
    const photos = blocks(definition)[23]!;

    // The first two cells take 226.67 + 10 + 127.5 = 364.17 points. A third of 226.67 with its gap
    // would make 600.84, more than the 531.28 between the margins, so it opens a second row.
    expect(cellRows(photos)).toEqual([[['Foto 1'], ['Foto 3']], [['Traseira']]]);
    const first = (photos as ContentStack).stack[0] as ContentColumns;
    // 1800 × 1350 at 170 high, then the turned 800 × 600 shown 600 × 800.
    expect(first.columns.map((cell) => (cell as { width: number }).width)).toEqual([
      expect.closeTo(226.67, 2),
      expect.closeTo(127.5, 2),
    ]);
    expect(first).toMatchObject({ columnGap: 10, unbreakable: true, margin: [0, 0, 0, 12] });
    // The missing file leaves no entry behind: four paths, three images.
    expect(Object.keys(definition.images ?? {})).toHaveLength(3);
  });

  it('prints nothing between the photo heading and the signatures when there are no photos', () => {
    // The cell block stays in place with an empty stack, so the signatures keep their index.
    expect(cellRows(blocks(documentFor({ row: assistanceRow({ fotos: null }) }))[23]!)).toEqual([]);
  });

  // Null and empty mean different things in the saved copies. Null falls back to the insured
  // person's data, with the document number formatted, while an empty text counts as an answer
  // given and prints the "não informado" wording.
  it.each([
    {
      title: 'null copies fall back to the insured person, formatted',
      row: { cliente_nome: null, cliente_documento: null },
      client: ['Assinatura', '(CLIENTE)', 'João da Silva', '111.222.333-44'],
    },
    {
      title: 'saved empty copies stay empty, whatever the registry says',
      row: { cliente_nome: '', cliente_documento: '' },
      client: ['Assinatura', '(CLIENTE)', 'Nome não informado', 'Documento não informado'],
    },
    {
      title: 'saved copies win over the registry',
      row: { cliente_nome: 'Maria', cliente_documento: 'MG-12.345.678' },
      client: ['Assinatura', '(CLIENTE)', 'Maria', 'MG-12.345.678'],
    },
  ])('client signature caption: $title', ({ row, client }) => {
    // The client is the first cell of the first signature row. No image is supplied, so the
    // caption ends with "(não coletada)".
    const cells = cellRows(blocks(documentFor({ row: assistanceRow(row) }))[25]!);
    expect(cells[0]![0]).toEqual([...client, '(não coletada)']);
  });

  it('captions provider and receiver from their columns with formatDocument, image above when signed', () => {
    // The provider's name comes from `profissional`. Eleven digits with blanks between them are
    // regrouped as 111.222.333-44, and a number already punctuated just loses its outer blanks.
    const row = assistanceRow({
      profissional: 'Carlos',
      prestador_documento: ' 111 222 333 44 ',
      recebedor_nome: '',
      recebedor_documento: ' 12.345.678/0001-90 ',
      assin_recebedor: '/s/r.png',
    });
    const signature: LoadedImage = {
      bytes: new Uint8Array([0x89]),
      info: { format: 'png', width: 600, height: 200, orientation: 1 },
    };
    const images = new Map([['/s/r.png', signature]]);
    const block = blocks(documentFor({ row, images }))[25]!;
    const [cells] = cellRows(block);

    expect(cells).toEqual([
      ['Assinatura', '(CLIENTE)', 'Nome não informado', 'Documento não informado', '(não coletada)'],
      ['Assinatura', '(PRESTADOR)', 'Carlos', '111.222.333-44', '(não coletada)'],
      ['Assinatura', '(RECEBEDOR)', 'Nome não informado', '12.345.678/0001-90'],
    ]);
    // Scaling 600 × 200 to 155 wide gives a height of 51.67, below the limit of 75, so the width
    // decides.
    const receiver = ((block as ContentStack).stack[0] as ContentColumns).columns[2] as ContentStack;
    // 600 × 200 fits 155 × 75 at its full width.
    expect(receiver.stack[0]).toMatchObject({ fit: [155, expect.closeTo(51.67, 2)], alignment: 'center' });
    // An unsigned cell starts with a top margin of 75, the full height of the signature box, which
    // keeps its caption level with those of signed cells.
    const blank = (((block as ContentStack).stack[0] as ContentColumns).columns[0] as ContentStack).stack[0];
    expect(blank).toMatchObject({ margin: [0, 75, 0, 0] });
  });

  it('wraps cells into rows that fit the text width', () => {
    // Two cells of 226.67 with a gap take 463.34, and a third would reach 690.01, so it moves to
    // the next row, where 127.5 still fits beside it.
    expect(wrapRows([226.67, 226.67, 226.67, 127.5], TEXT_WIDTH, 10)).toEqual([
      [0, 1],
      [2, 3],
    ]);
    // Three cells and two gaps take 505 points, within the 531.28 available.
    expect(wrapRows([155, 155, 155], TEXT_WIDTH, 20)).toEqual([[0, 1, 2]]);
    // A cell wider than the line gets a row to itself instead of being dropped, and no empty row
    // appears before it.
    expect(wrapRows([600, 100, 600], TEXT_WIDTH, 10)).toEqual([[0], [1], [2]]);
    expect(wrapRows([], TEXT_WIDTH, 10)).toEqual([]);
  });
});

/**
 * Reads format and size from the real header, so `info` cannot disagree with the bytes the writer
 * embeds.
 */
const loaded = (bytes: Uint8Array): LoadedImage => ({ bytes, info: readImageInfo(bytes) });
/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root. The photo is read once and shared.
 */
const frontal = loaded(readFileSync('test/fixtures/frontal-1800x1350.jpg'));

/** Lays the document out with the real writer and reads it back as a viewer would. */
async function printed(overrides: Partial<AssistanceDocumentInput>) {
  return readPdf(await writePdf(documentFor(overrides)));
}

/**
 * lines(2, 'Rua') gives "Rua 1" and "Rua 2" joined by a line break. A longer count makes a field
 * taller and pushes what follows further down the page.
 */
const lines = (count: number, label: string) => Array.from({ length: count }, (_, i) => `${label} ${i + 1}`).join('\n');

// Each record puts one heading at the foot of a page, with too little room below it for its first row.
const HEADING_AT_FOOT: Array<{
  photos: number;
  /**
   * Lines in the remarks, which stand just above the photo heading. The thirteen generated records
   * go from 22 to 34, moving that heading down one line at a time.
   */
  remarks: number;
  /**
   * Lines in the destination field, which stands above the insured person's block and so moves all
   * later headings.
   */
  destination: number;
  provider?: string;
  /**
   * Appears in the test's title alone: the test checks all four headings for each record,
   * whichever one is at the foot.
   */
  foot: string;
}> = [
  ...Array.from({ length: 13 }, (_, i) => ({
    photos: 6,
    remarks: 22 + i,
    destination: 1,
    foot: 'REGISTRO FOTOGRÁFICO',
  })),
  { photos: 2, remarks: 10, destination: 1, foot: 'ASSINATURAS' },
  { photos: 0, remarks: 30, destination: 1, foot: 'ASSINATURAS' },
  { photos: 0, remarks: 40, destination: 1, foot: 'REGISTRO FOTOGRÁFICO, then ASSINATURAS' },
  { photos: 0, remarks: 0, destination: 49, foot: 'CHECKLIST' },
  { photos: 6, remarks: 0, destination: 64, foot: 'DADOS DO SEGURADO' },
  // A provider's name so long that the signature row cannot fit one page: it flows on below its heading.
  { photos: 0, remarks: 0, destination: 1, provider: 'Carlos Eduardo '.repeat(400), foot: 'ASSINATURAS' },
];

describe('the printed document', () => {
  it.each(HEADING_AT_FOOT)(
    'keeps $foot with its first row and each image with its caption (photos: $photos, remark lines: $remarks, address lines: $destination)',
    async ({ photos, remarks, destination, provider = 'Carlos' }) => {
      const paths = Array.from({ length: photos }, (_, i) => `/f/${i}.jpg`);
      const row = assistanceRow({
        servico: 'Reboque\nleve',
        destino: lines(destination, 'Rua'),
        fotos: paths.join('|'),
        observacoes: lines(remarks, 'Observação'),
        profissional: provider,
        assin_cliente: '/s/c.png',
        assin_prestador: '/s/p.png',
      });
      const signature = loaded(plainPng(300, 200));
      // The paths of the photos share one picture, and two of the three signature boxes are
      // filled; the count of 2 further down depends on that.
      const images = new Map([
        ...paths.map((path) => [path, frontal] as const),
        ['/s/c.png', signature],
        ['/s/p.png', signature],
      ]);
      const pdf = await printed({ row, images });

      // The line expected right after each heading. Without photos the photo heading has no row of
      // its own, so the next heading must follow it directly.
      const firstRows: Array<[string, RegExp]> = [
        ['DADOS DO SEGURADO', /^Nome: /],
        ['CHECKLIST', /^Combustível: /],
        ['REGISTRO FOTOGRÁFICO', photos > 0 ? /^Foto 1 Foto 2$/ : /^ASSINATURAS$/],
        ['ASSINATURAS', /^Assinatura Assinatura Assinatura$/],
      ];
      for (const [heading, firstRow] of firstRows) {
        // `includes` compares whole lines here, so "CHECKLIST" does not match the longer title on
        // the first page.
        const page = pdf.lines.find((onPage) => onPage.includes(heading))!;
        // A heading stranded at the foot would be followed by the page number, or by nothing, and
        // neither matches its first row.
        expect(page[page.indexOf(heading) + 1], heading).toMatch(firstRow);
      }
      // Every image drawn on a page has its caption on that page: no row is cut in two.
      for (const [index, onPage] of pdf.lines.entries()) {
        // The captions of one row are read back as a single line, such as "Foto 1 Foto 2", so the
        // numbers are counted rather than the lines.
        const photoCaptions = onPage
          .filter((line) => line.startsWith('Foto '))
          .flatMap((line) => line.match(/Foto \d+/g));
        // Three captions but two images: the receiver has not signed.
        const signatures = onPage.includes('Assinatura Assinatura Assinatura') ? 2 : 0;
        const drawn = await imagePlacements(pdf.pages[index]!);
        expect(drawn, `images on page ${index + 1}`).toHaveLength(photoCaptions.length + signatures);
      }
    },
  );
});

// Helvetica's capitals reach 0.718 em above the baseline.
const CAP_HEIGHT = 0.718;

/** The lower edge of a drawn image on the page (y grows upwards). */
const bottomOf = (placed: ImagePlacement) => Math.max(placed.topLeft[1], placed.topRight[1]) - placed.height;

describe('the printed images and their captions', () => {
  it('puts a wide, a tall and a missing signature in boxes of one height, captions on one baseline', async () => {
    const row = assistanceRow({ assin_cliente: '/s/wide.png', assin_prestador: '/s/tall.png', assin_recebedor: null });
    const images = new Map([
      ['/s/wide.png', loaded(plainPng(400, 120))],
      ['/s/tall.png', loaded(plainPng(120, 400))],
    ]);
    const pdf = await printed({ row, images });
    const page = pdf.pages[0]!;

    // An exact match on "Assinatura" leaves out the section heading, which is in capitals and
    // plural. The unsigned box has its caption too, hence three.
    const captions = (await textItems(page)).filter((item) => item.text === 'Assinatura');
    expect(captions).toHaveLength(3);
    const baseline = captions[0]!.y;
    expect(captions.map((item) => item.y)).toEqual(Array(3).fill(expect.closeTo(baseline, 2)));

    // Images come back in the order they are drawn, so the client's wide signature is first and
    // the provider's tall one second.
    const [wide, tall] = (await imagePlacements(page)).map((placed) => ({
      height: placed.height,
      bottom: bottomOf(placed),
    }));
    // 400 × 120 is limited by the width of 155, giving a height of 155 × 120 / 400 = 46.5. 120 ×
    // 400 is limited by the height, 75.
    expect(wide!.height).toBeCloseTo(46.5, 1);
    expect(tall!.height).toBeCloseTo(75, 1);
    // Both centred in the same 75-point box.
    expect(wide!.bottom + wide!.height / 2).toBeCloseTo(tall!.bottom + 75 / 2, 1);
    // The caption's capitals stay clear of the tallest signature.
    expect(tall!.bottom - (baseline + CAP_HEIGHT * 10)).toBeGreaterThanOrEqual(2);
  });

  it('keeps the caption of a narrow photo in whole words and clear of the photo', async () => {
    const row = assistanceRow({
      fotos: '/f/estreita.png|/f/larga.jpg',
      fotos_posicoes: JSON.stringify({ '/f/estreita.png': 'Lateral Esquerda', '/f/larga.jpg': 'Detalhes 6' }),
    });
    // At 170 points high, a 20 × 400 picture is just 8.5 wide. A cell as narrow as its photo would
    // break the label into fragments, so the cell has to be wider than what it shows.
    const images = new Map([
      ['/f/estreita.png', loaded(plainPng(20, 400))],
      ['/f/larga.jpg', frontal],
    ]);
    const pdf = await printed({ row, images });
    const page = pdf.pages[0]!;

    // Finding both labels in one line shows that neither was broken and that the two photos share
    // a row.
    expect(pdf.lines[0]).toContain('Lateral Esquerda Detalhes 6');
    // The top of the capitals is 0.718 × 9 = 6.46 points above the baseline. Both captions sit on
    // one line, so this height serves for both photos.
    const captionTop = (await textItems(page)).find((item) => item.text.startsWith('Lateral'))!.y + CAP_HEIGHT * 9;
    for (const placed of await imagePlacements(page)) {
      expect(bottomOf(placed) - captionTop).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('the document properties', () => {
  const row = assistanceRow({
    numero: 'A-77',
    servico: 'Reboque',
    criado: '2026-05-01T10:00:00.123456',
  });
  const insurer = { id: 1, nome: 'Seguradora Horizonte' };

  it('carry the title with the number, the subject, the app as maker and the time given', async () => {
    // Built in UTC with whole seconds, so the comparison holds in any time zone and nothing is
    // lost in the file. Month 4 is May.
    const createdAt = new Date(Date.UTC(2026, 4, 2, 13, 14, 15));
    const { info } = await printed({ row, insurer, createdAt });

    // `toEqual` also rejects further properties that have a value, so a record without a seal must
    // not gain keywords here.
    expect(info).toEqual({
      title: 'Checklist da assistência A-77',
      subject: 'Checklist de assistência / reboque: Reboque, Seguradora Horizonte',
      creator: 'Tralvo',
      producer: 'Tralvo',
      created: createdAt,
    });
  });

  it('name the service and the insurer but never the vehicle, as a file manager reads them', async () => {
    const fields = await pdfinfo(await writePdf(documentFor({ row, insurer })));

    expect(fields.get('Title')).toBe('Checklist da assistência A-77');
    expect(fields.get('Subject')).toBe('Checklist de assistência / reboque: Reboque, Seguradora Horizonte');
    // Searches the values of all the fields that were read, not just title and subject, so
    // personal data placed in another property is caught too.
    const properties = [...fields.values()].join('\n');
    for (const personal of [insured.placa, insured.veiculo, insured.nome, insured.cpf]) {
      expect(properties).not.toContain(personal);
    }
  });

  it('take the time the record was saved when none is given, and leave out empty details', async () => {
    // An empty number leaves the title without anything after it, and with neither service nor
    // insurer the subject loses its colon and list.
    const bare = assistanceRow({ numero: '', servico: null, criado: '2026-05-01T10:00:00.123456' });
    const { info } = await printed({ row: bare, insurer: {}, insured: {} });

    expect(info).toMatchObject({ title: 'Checklist da assistência', subject: 'Checklist de assistência / reboque' });
    // The file keeps whole seconds.
    expect(info.created).toEqual(new Date(2026, 4, 1, 10, 0, 0));
  });
});

/**
 * Title, input and expected text. These cases also run through a printed document, one line of the
 * remarks each, so an input here must contain no line break and be short enough not to wrap.
 */
const TEXT_CASES: Array<[string, string, string]> = [
  [
    'keeps Portuguese, dashes, quotes and the euro',
    'Conceição à Avó Pão — “sim” … €5 ½',
    'Conceição à Avó Pão — “sim” … €5 ½',
  ],
  [
    'keeps the Latin letters the fonts have',
    'Ørsted Ærø Þór Müller Peña Œuvre Šimek',
    'Ørsted Ærø Þór Müller Peña Œuvre Šimek',
  ],
  ['takes off marks the fonts lack', 'Nguyễn Văn Đức', 'Nguyen Van Duc'],
  ['prints barred letters plain', 'Łukasz Wałęsa, Ħamrun, Kırıkkale', 'Lukasz Walesa, Hamrun, Kirikkale'],
  [
    'drops invisible format characters',
    '\uFEFFAna\u200B Maria\u200E Jo\u202Bão\u202C Sa\u200Cbri\u2060na',
    'Ana Maria João Sabrina',
  ],
  ['one stand-in for an emoji with its modifier and joiners', 'a 👍🏽 b 👨‍👩‍👧 c', 'a ? b ? c'],
  ['one stand-in for each Chinese character', 'Wang 王小 ok', 'Wang ?? ok'],
  [
    'one stand-in for a symbol the fonts lack, never the symbol without its stroke',
    'Retrovisor ≠ original, ≥ 2, ≤ 3, ≮ 4, ∉ A, 1\uFE0F\u20E3',
    'Retrovisor ? original, ? 2, ? 3, ? 4, ? A, ?',
  ],
];

describe('toWinAnsi', () => {
  // The last two cases are tested directly only: the one with a line break would print as two
  // lines and shift the comparison in the next test. A carriage return with its line feed becomes
  // a single break.
  it.each([
    ...TEXT_CASES,
    ['joins a decomposed accent', 'Jose\u0301', 'José'],
    ['keeps line breaks, turns tabs into blanks', 'um\r\ndois\tfim', 'um\ndois fim'],
  ])('%s', (_title, input, expected) => {
    expect(toWinAnsi(input)).toBe(expected);
  });

  it('prints each case as a reader shows it', async () => {
    const row = assistanceRow({ observacoes: TEXT_CASES.map(([, input]) => input).join('\n') });
    const printedLines = (await printed({ row })).lines.flat();
    const from = printedLines.findIndex((line) => line.startsWith('Observações: '));

    // The first case shares its line with the field's label; the others stand alone. A case that
    // wrapped or vanished would put the rest out of step and fail.
    expect(printedLines.slice(from, from + TEXT_CASES.length)).toEqual(
      TEXT_CASES.map(([, , expected], index) => (index === 0 ? `Observações: ${expected}` : expected)),
    );
  });
});

describe('the time and place on each photo, and the verification block', () => {
  // Local time, as the stamps and the seal are expected to print the local hour: 01/05/2026 10:20.
  const at = new Date(2026, 4, 1, 10, 20).getTime();
  const row = assistanceRow({
    fotos: '/f/a.jpg|/f/b.jpg|/f/c.jpg',
    fotos_posicoes: JSON.stringify({ '/f/a.jpg': 'Frontal', '/f/b.jpg': 'Traseira', '/f/c.jpg': 'Teto' }),
  });
  const images = new Map([
    ['/f/a.jpg', frontal],
    ['/f/b.jpg', frontal],
    ['/f/c.jpg', frontal],
  ]);
  // Coordinates are printed with five decimals and the accuracy in whole metres: -23.561234
  // becomes -23.56123, -46.656789 becomes -46.65679 and 12.4 becomes ±12 m. The second stamp is
  // 60,000 ms later, so it reads 10:21, and its null position prints "sem localização". The third
  // photo has no stamp.
  const photoStamps = new Map([
    ['/f/a.jpg', { at, position: { latitude: -23.561234, longitude: -46.656789, accuracy: 12.4 } }],
    ['/f/b.jpg', { at: at + 60_000, position: null }],
  ]);

  it('prints when, where and which position as text over the bottom of a stamped photo, and nothing on the others', async () => {
    const pdf = await printed({ row, images, photoStamps });
    const page = pdf.pages[0]!;
    const items = await textItems(page);
    const drawn = await imagePlacements(page);
    // Passes when the text starts between the photo's left and right edges and its baseline lies
    // less than 30 points above the lower edge. The width of the text is not measured.
    const inside = (text: string, photo: ImagePlacement) => {
      const item = items.find((candidate) => candidate.text === text);
      expect(item, text).toBeDefined();
      const left = Math.min(photo.topLeft[0], photo.topRight[0]);
      const right = Math.max(photo.topLeft[0], photo.topRight[0]);
      expect(item!.x).toBeGreaterThanOrEqual(left);
      expect(item!.x).toBeLessThan(right);
      expect(item!.y).toBeGreaterThan(bottomOf(photo));
      expect(item!.y).toBeLessThan(bottomOf(photo) + 30);
    };
    inside('01/05/2026 10:20', drawn[0]!);
    inside('-23.56123, -46.65679 ±12 m', drawn[0]!);
    inside('01/05/2026 10:21', drawn[1]!);
    inside('sem localização', drawn[1]!);
    // The position label is on the strip and, as before, in the caption below the photo.
    expect(items.filter((item) => item.text === 'Frontal')).toHaveLength(2);
    // The unstamped photo (on the next page) has only its caption.
    expect(pdf.lines.flat().filter((text) => text.includes('Teto'))).toEqual(['Teto']);
  });

  // The same moment is worded in two ways: a seal made when saving says so, and one added later
  // must state that it came after.
  it.each([
    [true, 'Selado ao salvar, em 01/05/2026 às 10:20'],
    [false, 'Selado em 01/05/2026 às 10:20, depois de salvo'],
  ])('closes with the verification block (sealed at save: %s)', async (atSave, when) => {
    // Sixty-four characters. The page shows the first twenty, in capitals and groups of four,
    // while the keywords carry the whole seal as it is.
    const seal = '0123456789abcdef'.repeat(4);
    const pdf = await printed({ row: assistanceRow(), seal: { seal, sealedAt: at, atSave } });
    const all = pdf.lines.flat();
    // Slicing to the end makes the block the last thing in the document, followed by just the page
    // number; "1/1" also shows that it fitted on the same page.
    expect(all.slice(all.indexOf('VERIFICAÇÃO'))).toEqual([
      'VERIFICAÇÃO',
      'Código de verificação: 0123 4567 89AB CDEF 0123',
      when,
      'Confira este documento no Tralvo: menu, "Conferir documento".',
      expect.stringMatching(/^1\/1$/),
    ]);
    expect(pdf.info.keywords).toBe(`tralvo-selo:${seal}`);
    // Without a seal neither the block nor the keywords may appear, so an unsealed document does
    // not pass for a sealed one.
    const without = await printed({ row: assistanceRow() });
    expect(without.lines.flat()).not.toContain('VERIFICAÇÃO');
    expect(without.info.keywords).toBeUndefined();
  });
});
