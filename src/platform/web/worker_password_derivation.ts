import type { BackgroundDerivation, DerivationMessage } from '../password_derivation';
import type { DerivationReply, DerivationRequest } from './password_worker';

interface Pending {
  resolve(hash: string): void;
  reject(error: Error): void;
}

/**
 * One worker kept for the app's life, so the user-interface thread never runs the 600,000 iterations and a
 * sign-in does not wait for a worker to start. A worker that fails is dropped; the next derivation starts another.
 */
export class PasswordWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** Starts the worker ahead of the first derivation. */
  warm(): void {
    this.running();
  }

  readonly derive: BackgroundDerivation = (message: DerivationMessage) =>
    new Promise<string>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.running().postMessage({ id, message } satisfies DerivationRequest);
    });

  private running(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./password_worker.ts', import.meta.url), { type: 'module', name: 'password' });
    worker.addEventListener('message', (event: MessageEvent<DerivationReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.hash);
      else waiting.reject(new Error(`The password derivation failed: ${reply.message}`));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.drop(worker, new Error(`The password worker failed: ${event.message || 'unknown error'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.drop(worker, new Error('The password worker sent an unreadable answer.')),
    );
    this.worker = worker;
    return worker;
  }

  // The requests it held cannot be told apart any more: each fails, and the caller may try again.
  private drop(worker: Worker, error: Error): void {
    worker.terminate();
    if (this.worker !== worker) return;
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) request.reject(error);
  }
}
