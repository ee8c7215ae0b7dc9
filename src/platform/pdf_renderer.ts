/** One rendered page of a PDF: an image the screen can show, with its pixel size. */
export interface PageImage {
  /** A URL an <img> can load (an object URL owned by whoever asked for the render). */
  src: string;
  width: number;
  height: number;
}

export interface PdfRenderOptions {
  /** Pixels per PDF point. */
  scale: number;
  /** Only this page (counted from 1); every page when absent. */
  page?: number;
  /** Stops rendering; pages already handed over stay valid. */
  signal?: AbortSignal;
}

/** Renders the pages of a PDF to images one by one, handing each over as soon as it exists. */
export interface PdfRenderer {
  render(bytes: Uint8Array, options: PdfRenderOptions, onPage: (page: PageImage) => void): Promise<void>;
  /** Frees an image handed over by `render`. */
  release(page: PageImage): void;
}
