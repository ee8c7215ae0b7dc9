import type { DerivationMessage } from '../../auth/password_derivation';
import type { BackgroundDerivation } from '../password_derivation';
import type { DerivationReply } from './password_worker';

/** Starts one worker per derivation, so the user-interface thread never runs the 600,000 iterations. */
export const deriveInWorker: BackgroundDerivation = (message: DerivationMessage) =>
  new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL('./password_worker.ts', import.meta.url), { type: 'module', name: 'password' });
    worker.addEventListener('message', (event: MessageEvent<DerivationReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.hash);
      else reject(new Error(`The password derivation failed: ${event.data.message}`));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(`The password worker failed: ${event.message || 'unknown error'}`));
    });
    worker.addEventListener('messageerror', () => {
      worker.terminate();
      reject(new Error('The password worker sent an unreadable answer.'));
    });
    worker.postMessage(message);
  });
