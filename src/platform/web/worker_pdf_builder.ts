import type { AssistancePdfInput } from '../../services/assistance_pdf_document';
import { abortError, type PdfBuilder } from '../pdf_builder';
import type { PdfWorkerFailure } from './pdf_worker';
import { RequestChannel } from './worker_channel';

function failure({ name, message }: PdfWorkerFailure): Error {
  // The name travels with the text: it tells which failures already speak to the user.
  const error = new Error(message);
  error.name = name;
  return error;
}

interface PdfWorker {
  worker: Worker;
  channel: RequestChannel<AssistancePdfInput, Uint8Array, PdfWorkerFailure>;
}

/**
 * Builds each PDF in a worker, so a long record never freezes the screen. One worker is kept warm
 * between builds; giving a build up ends its worker at once, and the next build starts another.
 */
export class WorkerPdfBuilder implements PdfBuilder<AssistancePdfInput> {
  private idle: PdfWorker | undefined;

  prepare(): void {
    this.idle ??= this.spawn();
  }

  release(): void {
    const idle = this.idle;
    this.idle = undefined;
    idle?.channel.close(abortError());
    idle?.worker.terminate();
  }

  async build(input: AssistancePdfInput, signal?: AbortSignal): Promise<Uint8Array> {
    if (signal?.aborted) throw abortError();
    const taken = this.idle ?? this.spawn();
    this.idle = undefined;
    const onAbort = () => taken.channel.close(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      return await taken.channel.request(input);
    } finally {
      signal?.removeEventListener('abort', onAbort);
      // A worker that answered, even with a failure, is kept; a crashed or given-up one is ended.
      if (taken.channel.open && this.idle === undefined) this.idle = taken;
      else {
        taken.channel.close(abortError());
        taken.worker.terminate();
      }
    }
  }

  private spawn(): PdfWorker {
    const worker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
    const channel = new RequestChannel<AssistancePdfInput, Uint8Array, PdfWorkerFailure>(worker, {
      failed: failure,
      broken: (kind, message) =>
        kind === 'crashed'
          ? new Error(`The PDF worker failed: ${message || 'unknown error'}`)
          : new Error('The PDF worker sent an unreadable answer.'),
    });
    return { worker, channel };
  }
}
