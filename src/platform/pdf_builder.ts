/**
 * Makes the checklist PDF away from the screen's thread where the host can: a long record takes
 * seconds to lay out, and the screen must answer meanwhile. `Source` is what the document is made
 * from; the port only carries it to where the document is written.
 */
export interface PdfBuilder<Source = unknown> {
  /** The PDF's bytes; an aborted `signal` stops the work at once and rejects with an `AbortError`. */
  build(source: Source, signal?: AbortSignal): Promise<Uint8Array>;
  /** Loads what the first build needs ahead of time, so a first tap does not wait for it. */
  prepare(): void;
  /** Lets go of what `prepare` kept ready, once the screen that asked for it is gone. */
  release(): void;
}

/** The rejection of a build given up through its signal. */
export function abortError(): Error {
  const error = new Error('Geração do PDF cancelada');
  error.name = 'AbortError';
  return error;
}
