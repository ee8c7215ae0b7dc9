import type { BackgroundDerivation, DerivationMessage } from '../password_derivation';
import type { DerivationFailure } from './password_worker';
import { RequestChannel } from './worker_channel';

/**
 * One worker kept for the app's life, so the user-interface thread never runs the 600,000 iterations and a
 * sign-in does not wait for a worker to start. A worker that fails is dropped; the next derivation starts another.
 */
export class PasswordWorker {
  private running: RequestChannel<DerivationMessage, string, DerivationFailure> | null = null;

  /** Starts the worker ahead of the first derivation. */
  warm(): void {
    this.channel();
  }

  readonly derive: BackgroundDerivation = (message: DerivationMessage) => this.channel().request(message);

  private channel(): RequestChannel<DerivationMessage, string, DerivationFailure> {
    if (this.running !== null) return this.running;
    const worker = new Worker(new URL('./password_worker.ts', import.meta.url), { type: 'module', name: 'password' });
    // The requests it held cannot be told apart any more: each fails, and the caller may try again.
    const channel = new RequestChannel<DerivationMessage, string, DerivationFailure>(worker, {
      failed: ({ message }) => new Error(`The password derivation failed: ${message}`),
      broken: (kind, message) =>
        kind === 'crashed'
          ? new Error(`The password worker failed: ${message || 'unknown error'}`)
          : new Error('The password worker sent an unreadable answer.'),
      onBroken: () => {
        worker.terminate();
        if (this.running === channel) this.running = null;
      },
    });
    this.running = channel;
    return channel;
  }
}
