import { abortError, type AssistancePdfInput, type PdfBuilder } from '../pdf_builder';
import type { PdfWorkerReply } from './pdf_worker';

function failure(name: string, message: string): Error {
  // The name travels with the text: it tells which failures already speak to the user.
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Builds each PDF in a worker, so a long record never freezes the screen. One worker is kept warm
 * between builds; giving a build up ends its worker at once, and the next build starts another.
 */
export class WorkerPdfBuilder implements PdfBuilder {
  private idle: Worker | undefined;

  prepare(): void {
    this.idle ??= this.spawn();
  }

  build(input: AssistancePdfInput, signal?: AbortSignal): Promise<Uint8Array> {
    if (signal?.aborted) return Promise.reject(abortError());
    const worker = this.idle ?? this.spawn();
    this.idle = undefined;
    return new Promise<Uint8Array>((resolve, reject) => {
      const finish = (reusable: boolean) => {
        signal?.removeEventListener('abort', onAbort);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        worker.removeEventListener('messageerror', onMessageError);
        if (reusable && this.idle === undefined) this.idle = worker;
        else worker.terminate();
      };
      const onAbort = () => {
        finish(false);
        reject(abortError());
      };
      const onMessage = (event: MessageEvent<PdfWorkerReply>) => {
        finish(true);
        if (event.data.ok) resolve(event.data.pdf);
        else reject(failure(event.data.name, event.data.message));
      };
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        finish(false);
        reject(new Error(`The PDF worker failed: ${event.message || 'unknown error'}`));
      };
      const onMessageError = () => {
        finish(false);
        reject(new Error('The PDF worker sent an unreadable answer.'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      worker.addEventListener('messageerror', onMessageError);
      worker.postMessage(input);
    });
  }

  private spawn(): Worker {
    return new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
  }
}
