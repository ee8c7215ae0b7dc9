import type {
  Content,
  ContentCanvas,
  ContentColumns,
  ContentStack,
  DynamicContent,
  Node,
  NodeQueries,
  TDocumentDefinitions,
  TDocumentInformation,
} from 'pdfmake/interfaces';
import {
  decodePhotoList,
  decodePhotoPositions,
  formatDocument,
  localDateAndTime,
  readCreationTime,
  type AssistanceRow,
  type CadastroRow,
  type RowValue,
  fieldText,
} from '../checklist_identity';
import { verificationCode } from '../data/record_seal';
import { shownSize, type ImageInfo } from './image_info';
import { toWinAnsi } from './pdf_text';

// Page setup of the checklist document, in PDF points.
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const PAGE_MARGIN = 32;
export const TEXT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
export const HEADING_SIZE = 12;
export const LINE_SIZE = 10;
export const CAPTION_SIZE = 9;
export const FOOTER_SIZE = 8;
export const MM = 72 / 25.4;
export const LINE_SPACE_BELOW = 5;
export const TITLE_RULE_GAP = 1 * MM;
export const SECTION_SPACE_ABOVE = 3 * MM;
export const HEADING_SPACE_BELOW = 5 * MM;
export const PHOTO_HEIGHT = 170;
export const PHOTO_CELL_GAP = 10;
export const PHOTO_ROW_GAP = 12;
export const SIGNATURE_WIDTH = 155;
export const SIGNATURE_HEIGHT = 75;
export const SIGNATURE_GAP = 20;
// Keeps a caption off the image above it, even one that fills its whole box.
export const CAPTION_GAP = 3;
// A caption under a narrow photo still fits a position label's words, never split inside a word.
export const MIN_PHOTO_CELL_WIDTH = 100;
export const FOOTER_SPACE_ABOVE = 12;
// Helvetica's line height (ascender to descender plus line gap) is 1.156 em.
const LINE_HEIGHT_EM = 1.156;
export const FOOTER_LINE_HEIGHT = FOOTER_SIZE * LINE_HEIGHT_EM;
// The footer sits inside the text area: the bottom margin stays free below it.
export const BOTTOM_MARGIN = PAGE_MARGIN + FOOTER_SPACE_ABOVE + FOOTER_LINE_HEIGHT;
export const TEXT_HEIGHT = PAGE_HEIGHT - PAGE_MARGIN - BOTTOM_MARGIN;
// The widest glyph of Helvetica and Helvetica Bold ("@") is 1.015 em.
const WIDEST_GLYPH_EM = 1.015;

export const TITLE = 'CHECKLIST DE ASSISTÊNCIA / REBOQUE';
export const SECTIONS = ['DADOS DO SEGURADO', 'CHECKLIST', 'REGISTRO FOTOGRÁFICO', 'ASSINATURAS'] as const;

/** An image file read for the document: its bytes, untouched, and what its headers say. */
export interface LoadedImage {
  bytes: Uint8Array;
  info: ImageInfo;
}

export interface AssistanceDocumentInput {
  row: AssistanceRow;
  /** The `seguradoras` row of the record, or an empty row. */
  insurer: Partial<CadastroRow<'seguradoras'>>;
  /** The `segurados` row of the record, or an empty row. */
  insured: Partial<CadastroRow<'segurados'>>;
  /** The photo and signature files that could be read, by stored path; a path missing here is left out. */
  images: ReadonlyMap<string, LoadedImage>;
  /** When the document is made, for its properties; without it, when the record was saved. */
  createdAt?: Date;
  /** When and where each photo was taken, by stored path; a photo without one is printed plainly. */
  photoStamps?: ReadonlyMap<string, PhotoStamp>;
  /** The record's seal, for the verification block; without one the block is left out. */
  seal?: DocumentSeal;
}

/** What the strip along a photo's bottom edge says. */
export interface PhotoStamp {
  /** When it was added to the record, by the device clock, ms since the epoch (as the form and detail page show it). */
  readonly at: number;
  /** The device's fix when the photo was added, or the file's own GPS tags. */
  readonly position: { readonly latitude: number; readonly longitude: number; readonly accuracy: number | null } | null;
}

export interface DocumentSeal {
  /** 64 hex digits. */
  readonly seal: string;
  /** When the seal was made, ms since the epoch. */
  readonly sealedAt: number;
  /** Made as the record was saved, rather than later for an older record. */
  readonly atSave: boolean;
}

export type SignatureRoleKey = 'cliente' | 'prestador' | 'recebedor';
export const SIGNATURE_ROLE_KEYS: readonly SignatureRoleKey[] = ['cliente', 'prestador', 'recebedor'];

function line(label: string, value: RowValue | undefined): Content {
  return { text: toWinAnsi(`${label}: ${fieldText(value)}`), fontSize: LINE_SIZE, margin: [0, 0, 0, LINE_SPACE_BELOW] };
}

function rule(thickness: number): ContentCanvas {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: thickness, lineColor: 'black' }] };
}

function titleHeading(title: string): Content {
  return {
    stack: [{ text: toWinAnsi(title) }, { ...rule(1), margin: [0, TITLE_RULE_GAP, 0, 0] }],
    margin: [0, 0, 0, HEADING_SPACE_BELOW],
    unbreakable: true,
  };
}

// Marks a section heading and its parts, so the page-break check can tell them from content.
const SECTION_LEVEL = 1;

function sectionHeading(title: string): Content {
  return {
    stack: [
      { text: toWinAnsi(title), headlineLevel: SECTION_LEVEL },
      { ...rule(0.2), headlineLevel: SECTION_LEVEL },
    ],
    margin: [0, SECTION_SPACE_ABOVE, 0, HEADING_SPACE_BELOW],
    unbreakable: true,
    headlineLevel: SECTION_LEVEL,
  };
}

/**
 * A section heading with nothing of its own section after it on its page moves to the next page,
 * so it opens its first row there. Headings that follow it (an empty photo section) do not count.
 */
function keepHeadingWithNext(node: Node, queries: NodeQueries): boolean {
  if (node.headlineLevel !== SECTION_LEVEL || !node.stack) return false;
  return queries.getFollowingNodesOnPage().every((next) => next.headlineLevel === SECTION_LEVEL);
}

/** A cell of a wrapping row: its width on the page and what it stacks, centred. */
export interface Cell {
  width: number;
  /** At least as high as the cell comes out on the page. */
  height: number;
  stack: Content[];
}

/**
 * At least the height of the text wrapped at this width: every character is counted as wide
 * as the widest glyph, breaking at blanks as the writer does and cutting a word wider than a line.
 */
function textHeightBound(text: string, size: number, width: number): number {
  const widest = WIDEST_GLYPH_EM * size;
  let lines = 0;
  for (const hardLine of text.split('\n')) {
    lines += 1;
    let used = 0;
    for (const word of hardLine.split(' ')) {
      let rest = [...word].length * widest;
      if (used > 0 && used + widest + rest > width) {
        lines += 1;
        used = 0;
      } else if (used > 0) {
        used += widest;
      }
      while (used + rest > width) {
        rest -= width - used;
        used = 0;
        lines += 1;
      }
      used += rest;
    }
  }
  return lines * LINE_HEIGHT_EM * size;
}

/** Splits cells into rows that fit the width, in order; a cell wider than the width gets a row of its own. */
export function wrapRows(widths: readonly number[], available: number, gap: number): number[][] {
  const rows: number[][] = [];
  let current: number[] = [];
  let used = 0;
  widths.forEach((width, index) => {
    const needed = current.length === 0 ? width : used + gap + width;
    if (current.length > 0 && needed > available + 1e-6) {
      rows.push(current);
      current = [];
      used = width;
    } else {
      used = needed;
    }
    current.push(index);
  });
  if (current.length > 0) rows.push(current);
  return rows;
}

/**
 * A flow block of cells laid out row by row; the flow breaks between rows. A row never splits,
 * unless it may be taller than a page: the writer would start such a row on a page of its own,
 * away from its heading, so it flows on across pages instead.
 */
function cellBlock(cells: readonly Cell[], cellGap: number, rowGap: number): ContentStack {
  const rows = wrapRows(
    cells.map((cell) => cell.width),
    TEXT_WIDTH,
    cellGap,
  );
  return {
    stack: rows.map((indices, rowIndex): ContentColumns => ({
      columns: indices.map((index) => {
        const cell = cells[index]!;
        return { width: cell.width, stack: cell.stack };
      }),
      columnGap: cellGap,
      unbreakable: Math.max(...indices.map((index) => cells[index]!.height)) <= TEXT_HEIGHT,
      margin: [0, 0, 0, rowIndex < rows.length - 1 ? rowGap : 0],
    })),
  };
}

/** The largest size keeping the aspect ratio that fits the box. */
export function fitInto(size: { width: number; height: number }, boxWidth: number, boxHeight: number) {
  if (size.width * boxHeight >= size.height * boxWidth) {
    return { width: boxWidth, height: (size.height * boxWidth) / size.width };
  }
  return { width: (size.width * boxHeight) / size.height, height: boxHeight };
}

/** The strip's three lines: when, where (5 decimals and the accuracy) or "sem localização", and the position label. */
export function stampLines(stamp: PhotoStamp, label: string): [string, string, string] {
  const { date, time } = localDateAndTime(stamp.at);
  const { position } = stamp;
  const where =
    position === null
      ? 'sem localização'
      : `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}` +
        (position.accuracy === null ? ' (GPS do arquivo)' : ` ±${Math.round(position.accuracy)} m`);
  return [`${date} ${time}`, where, label];
}

export const STAMP_SIZE = 7;
const STAMP_PADDING = 2;
const STAMP_LINE = STAMP_SIZE * LINE_HEIGHT_EM;
export const STAMP_HEIGHT = 3 * STAMP_LINE + 2 * STAMP_PADDING;

/**
 * White text on a dark translucent band over the bottom of a photo, drawn by the writer (sharp at any
 * zoom, searchable); the stored file is left as it was taken. Both pieces sit out of the flow.
 */
function photoStrip(stamp: PhotoStamp, label: string, offset: number, width: number, height: number): Content[] {
  const band = Math.min(STAMP_HEIGHT, height);
  return [
    {
      canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: band, color: 'black', fillOpacity: 0.6 }],
      relativePosition: { x: offset, y: -band },
    },
    {
      stack: stampLines(stamp, label).map((text) => ({ text: toWinAnsi(text), lineHeight: 1 })),
      fontSize: STAMP_SIZE,
      color: 'white',
      relativePosition: { x: offset + STAMP_PADDING, y: -band + STAMP_PADDING },
    },
  ];
}

function photoCells(input: AssistanceDocumentInput, imageKey: (path: string) => string): Cell[] {
  const positions = decodePhotoPositions(input.row.fotos_posicoes);
  const cells: Cell[] = [];
  decodePhotoList(input.row.fotos).forEach((path, index) => {
    const image = input.images.get(path);
    if (image === undefined) return; // a skipped photo still uses up its number
    const size = fitInto(shownSize(image.info), TEXT_WIDTH, PHOTO_HEIGHT);
    const caption = positions.get(path) ?? `Foto ${index + 1}`;
    const width = Math.max(size.width, MIN_PHOTO_CELL_WIDTH);
    const stamp = input.photoStamps?.get(path);
    cells.push({
      width,
      height: size.height + CAPTION_GAP + textHeightBound(toWinAnsi(caption), CAPTION_SIZE, width),
      stack: [
        { image: imageKey(path), fit: [size.width, size.height], alignment: 'center' },
        ...(stamp === undefined ? [] : photoStrip(stamp, caption, (width - size.width) / 2, size.width, size.height)),
        { text: toWinAnsi(caption), fontSize: CAPTION_SIZE, alignment: 'center', margin: [0, CAPTION_GAP, 0, 0] },
      ],
    });
  });
  return cells;
}

/** Name, document and image path of a signer; only a null client copy falls back to the registry. */
export function signerOf(
  role: SignatureRoleKey,
  row: AssistanceRow,
  insured: Partial<CadastroRow<'segurados'>>,
): { name: string; document: string; imagePath: string } {
  const imagePath = fieldText(row[`assin_${role}`]);
  if (role === 'cliente') {
    const name = row.cliente_nome ?? null;
    const document = row.cliente_documento ?? null;
    return {
      name: fieldText(name === null ? insured.nome : name),
      document: fieldText(document === null ? insured.cpf : document),
      imagePath,
    };
  }
  const name = role === 'prestador' ? row.profissional : row.recebedor_nome;
  return { name: fieldText(name), document: fieldText(row[`${role}_documento`]), imagePath };
}

function signatureCell(
  role: SignatureRoleKey,
  input: AssistanceDocumentInput,
  imageKey: (path: string) => string,
): Cell {
  const signer = signerOf(role, input.row, input.insured);
  const captionTexts = [
    'Assinatura',
    `(${role.toUpperCase()})`,
    signer.name === '' ? 'Nome não informado' : toWinAnsi(signer.name),
    signer.document === '' ? 'Documento não informado' : toWinAnsi(formatDocument(signer.document)),
  ];
  const caption: Content = {
    stack: captionTexts.map((text, index) => ({ text, fontSize: LINE_SIZE, bold: index === 1, alignment: 'center' })),
    margin: [0, CAPTION_GAP, 0, 0],
  };
  const captionHeight =
    CAPTION_GAP + captionTexts.reduce((sum, text) => sum + textHeightBound(text, LINE_SIZE, SIGNATURE_WIDTH), 0);
  const image = signer.imagePath === '' ? undefined : input.images.get(signer.imagePath);
  if (image !== undefined) {
    // Centred in a box as high as the blank of an unsigned cell, so the three captions line up.
    const size = fitInto(shownSize(image.info), SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
    const space = (SIGNATURE_HEIGHT - size.height) / 2;
    return {
      width: SIGNATURE_WIDTH,
      height: SIGNATURE_HEIGHT + captionHeight,
      stack: [
        {
          image: imageKey(signer.imagePath),
          fit: [size.width, size.height],
          alignment: 'center',
          margin: [0, space, 0, space],
        },
        caption,
      ],
    };
  }
  const notCollected = '(não coletada)';
  return {
    width: SIGNATURE_WIDTH,
    height: SIGNATURE_HEIGHT + captionHeight + textHeightBound(notCollected, CAPTION_SIZE, SIGNATURE_WIDTH),
    stack: [
      // An empty stack has no line height of its own: the blank is exactly the image box's height.
      { stack: [], margin: [0, SIGNATURE_HEIGHT, 0, 0] },
      caption,
      { text: notCollected, fontSize: CAPTION_SIZE, alignment: 'center' },
    ],
  };
}

export const VERIFICATION_HEADING = 'VERIFICAÇÃO';
/** Marks the seal among the document's keywords. */
export const SEAL_KEYWORD_PREFIX = 'tralvo-selo:';
export const QR_SIZE = 84;

/** After the signatures: the verification code, when the record was sealed, and the whole seal as a QR code. */
function verificationBlock(seal: DocumentSeal): Content[] {
  const { date, time } = localDateAndTime(seal.sealedAt);
  const when = seal.atSave
    ? `Selado ao salvar, em ${date} às ${time}`
    : `Selado em ${date} às ${time}, depois de salvo`;
  return [
    sectionHeading(VERIFICATION_HEADING),
    {
      columns: [
        { qr: seal.seal, fit: QR_SIZE, width: QR_SIZE, eccLevel: 'M' },
        {
          width: '*',
          stack: [
            line('Código de verificação', verificationCode(seal.seal)),
            { text: toWinAnsi(when), fontSize: LINE_SIZE, margin: [0, 0, 0, LINE_SPACE_BELOW] },
            {
              text: toWinAnsi('Confira este documento no Tralvo: menu, "Conferir documento".'),
              fontSize: CAPTION_SIZE,
            },
          ],
        },
      ],
      columnGap: PHOTO_CELL_GAP,
      unbreakable: true,
    },
  ];
}

export const APP_NAME = 'Tralvo';

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * What a mail client or a file manager shows of the file: its title, subject, maker and date. These
 * travel in previews beyond the crew, so they name the service and the insurer, never the vehicle.
 */
function documentInfo(input: AssistanceDocumentInput): TDocumentInformation {
  const { row, insurer } = input;
  const about = [row.servico, insurer.nome].map((value) => oneLine(fieldText(value)));
  const details = about.filter((part) => part !== '').join(', ');
  const createdAt = input.createdAt ?? readCreationTime(fieldText(row.criado));
  return {
    title: oneLine(`Checklist da assistência ${fieldText(row.numero)}`),
    subject: details === '' ? 'Checklist de assistência / reboque' : `Checklist de assistência / reboque: ${details}`,
    creator: APP_NAME,
    producer: APP_NAME,
    ...(createdAt === null ? {} : { creationDate: createdAt }),
    // The whole seal, for the app's own check of a document; the QR code carries it for the eye.
    ...(input.seal === undefined ? {} : { keywords: `${SEAL_KEYWORD_PREFIX}${input.seal.seal}` }),
  };
}

export const footer: DynamicContent = (currentPage: number, pageCount: number) => ({
  text: `${currentPage}/${pageCount}`,
  fontSize: FOOTER_SIZE,
  margin: [PAGE_MARGIN, FOOTER_SPACE_ABOVE, PAGE_MARGIN, 0],
});

/** The whole checklist document as a writer definition: page setup, the 26 blocks in order, the footer. */
export function assistanceDocument(input: AssistanceDocumentInput): TDocumentDefinitions {
  const { row, insurer, insured } = input;
  const keys = new Map<string, string>();
  const imageKey = (path: string): string => {
    let key = keys.get(path);
    if (key === undefined) {
      key = `imagem${keys.size + 1}`;
      keys.set(path, key);
    }
    return key;
  };

  const content: Content[] = [
    titleHeading(TITLE),
    line('Seguradora', insurer.nome),
    line('Assistência', row.numero),
    line('Data/hora', row.criado),
    line('Serviço', row.servico),
    line('Profissional', row.profissional),
    line('Viatura', row.viatura),
    line('Origem', row.origem),
    line('Destino', row.destino),
    sectionHeading('DADOS DO SEGURADO'),
    line('Nome', insured.nome),
    line('CPF', insured.cpf),
    line('Telefone 1', insured.telefone),
    line('Telefone 2', insured.telefone2),
    line('Veículo', insured.veiculo),
    line('Cor', insured.cor),
    line('Placa', insured.placa),
    sectionHeading('CHECKLIST'),
    line('Combustível', row.combustivel),
    line('Acessórios presentes', row.acessorios),
    line('Avarias', row.avarias),
    line('Observações', row.observacoes),
    sectionHeading('REGISTRO FOTOGRÁFICO'),
    cellBlock(photoCells(input, imageKey), PHOTO_CELL_GAP, PHOTO_ROW_GAP),
    sectionHeading('ASSINATURAS'),
    cellBlock(
      SIGNATURE_ROLE_KEYS.map((role) => signatureCell(role, input, imageKey)),
      SIGNATURE_GAP,
      SIGNATURE_GAP,
    ),
    ...(input.seal === undefined ? [] : verificationBlock(input.seal)),
  ];

  const images: Record<string, Uint8Array> = {};
  for (const [path, key] of keys) images[key] = input.images.get(path)!.bytes;

  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, BOTTOM_MARGIN],
    defaultStyle: { font: 'Helvetica', fontSize: HEADING_SIZE, color: 'black' },
    content,
    footer,
    pageBreakBefore: keepHeadingWithNext,
    info: documentInfo(input),
    // The writer takes image bytes as they are (JPEG passes through); its typings only name data URLs.
    images: images as unknown as Record<string, string>,
  };
}
