/** A record's row as the repository reads it, keyed by column name. */
export type PdfSourceRow = Readonly<Record<string, string | number | null>>;

/** What the checklist document is made from; photos and signatures are read from the files the row names. */
export interface AssistancePdfInput {
  row: PdfSourceRow;
  /** The `seguradoras` row of the record, or an empty row. */
  insurer: PdfSourceRow;
  /** The `segurados` row of the record, or an empty row. */
  insured: PdfSourceRow;
}

/**
 * Makes the checklist PDF away from the screen's thread where the host can: a long record takes
 * seconds to lay out, and the screen must answer meanwhile.
 */
export interface PdfBuilder {
  /** The PDF's bytes; an aborted `signal` stops the work at once and rejects with an `AbortError`. */
  build(input: AssistancePdfInput, signal?: AbortSignal): Promise<Uint8Array>;
  /** Loads what the first build needs ahead of time, so a first tap does not wait for it. */
  prepare(): void;
}

/** The rejection of a build given up through its signal. */
export function abortError(): Error {
  const error = new Error('Geração do PDF cancelada');
  error.name = 'AbortError';
  return error;
}
