import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** Writes a document definition to the bytes of a PDF file. */
export type PdfWriter = (definition: TDocumentDefinitions) => Promise<Uint8Array>;

export interface PdfMakeBundle {
  addFontContainer(container: unknown): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let loaded: Promise<PdfMakeBundle> | undefined;

// pdfmake is large: it is fetched the first time a document is written, with only the
// standard Helvetica metrics (the fonts are the reader's, nothing is embedded).
export function loadPdfWriter(): Promise<PdfMakeBundle> {
  loaded ??= (async () => {
    const [bundle, helvetica] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    const maker = (bundle.default ?? bundle) as unknown as PdfMakeBundle;
    maker.addFontContainer(helvetica.default);
    return maker;
  })();
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}

/** The product's PDF writer: pdfmake with the standard Helvetica, loaded on first use. */
export const writePdf: PdfWriter = async (definition) => {
  const maker = await loadPdfWriter();
  const buffer = await maker.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
};
