// Reads generated PDFs back with pdf.js (its legacy build runs in Node), so tests check what a reader sees.
import { getDocument, OPS, PDFDateString, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface ReadPdf {
  pages: PDFPageProxy[];
  /** The text of each page as lines, top to bottom, items on one baseline joined. */
  lines: string[][];
  /** The document information a viewer shows, its dates read as dates. */
  info: {
    title?: string;
    subject?: string;
    author?: string;
    creator?: string;
    producer?: string;
    keywords?: string;
    created?: Date;
  };
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  // pdf.js takes over the buffer it is given: hand it a copy.
  const document = await getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  const pages: PDFPageProxy[] = [];
  const lines: string[][] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    pages.push(page);
    const content = await page.getTextContent();
    const byLine: Array<{ y: number; x: number; text: string }> = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      byLine.push({ y: Math.round(item.transform[5] as number), x: item.transform[4] as number, text: item.str });
    }
    byLine.sort((a, b) => b.y - a.y || a.x - b.x);
    const pageLines: string[] = [];
    let lastY: number | undefined;
    for (const item of byLine) {
      if (lastY !== undefined && Math.abs(item.y - lastY) <= 1) pageLines[pageLines.length - 1] += ` ${item.text}`;
      else pageLines.push(item.text);
      lastY = item.y;
    }
    lines.push(pageLines.map((l) => l.replace(/\s+/g, ' ').trim()));
  }
  const info = (await document.getMetadata()).info as Record<string, unknown>;
  const text = (key: string) => (typeof info[key] === 'string' ? info[key] : undefined);
  const creationDate = text('CreationDate');
  const created = creationDate === undefined ? null : PDFDateString.toDateObject(creationDate);
  return {
    pages,
    lines,
    info: {
      title: text('Title'),
      subject: text('Subject'),
      author: text('Author'),
      creator: text('Creator'),
      producer: text('Producer'),
      keywords: text('Keywords'),
      ...(created === null ? {} : { created }),
    },
  };
}

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export interface ImagePlacement {
  /** Where the first stored pixel row's left and right ends land on the page (y grows upwards). */
  topLeft: [number, number];
  topRight: [number, number];
  /** Bounding box of the drawn image on the page. */
  width: number;
  height: number;
}

/** Every image drawn on the page with the transform it was drawn under. */
export async function imagePlacements(page: PDFPageProxy): Promise<ImagePlacement[]> {
  const operators = await page.getOperatorList();
  const stack: Matrix[] = [];
  let current: Matrix = [1, 0, 0, 1, 0, 0];
  const placements: ImagePlacement[] = [];
  operators.fnArray.forEach((fn, index) => {
    const args = operators.argsArray[index] as unknown[];
    if (fn === OPS.save) stack.push(current);
    else if (fn === OPS.restore) current = stack.pop() ?? [1, 0, 0, 1, 0, 0];
    else if (fn === OPS.transform) current = multiply(current, args as Matrix);
    else if (fn === OPS.paintImageXObject) {
      const at = (u: number, v: number): [number, number] => [
        current[0] * u + current[2] * v + current[4],
        current[1] * u + current[3] * v + current[5],
      ];
      const corners = [at(0, 0), at(1, 0), at(0, 1), at(1, 1)];
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      // In image space the first stored row is at v = 1.
      placements.push({
        topLeft: at(0, 1),
        topRight: at(1, 1),
        width: Math.max(...xs) - Math.min(...xs),
        height: Math.max(...ys) - Math.min(...ys),
      });
    }
  });
  return placements;
}

export interface TextItem {
  text: string;
  /** Start of the baseline on the page (y grows upwards). */
  x: number;
  y: number;
}

/** Every non-empty text run of the page with where it starts. */
export async function textItems(page: PDFPageProxy): Promise<TextItem[]> {
  const content = await page.getTextContent();
  return content.items.flatMap((item) =>
    'str' in item && item.str.trim() !== ''
      ? [{ text: item.str, x: item.transform[4] as number, y: item.transform[5] as number }]
      : [],
  );
}
