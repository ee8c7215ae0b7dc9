import type { BackupKeyDerivation } from '../../backup/backup_cipher';
import type { BackupKeyMessage, BackupKeyReply } from './backup_key_worker';

/**
 * Starts one worker per derivation: Argon2id over 64 MiB takes about a second, which would freeze
 * the page, and ending the worker gives its memory back at once.
 */
export const deriveBackupKeyInWorker: BackupKeyDerivation = (passphrase, salt, params) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./backup_key_worker.ts', import.meta.url), {
      type: 'module',
      name: 'backup-key',
    });
    worker.addEventListener('message', (event: MessageEvent<BackupKeyReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.key);
      else reject(new Error(`The backup key derivation failed: ${event.data.message}`));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(`The backup key worker failed: ${event.message || 'unknown error'}`));
    });
    worker.addEventListener('messageerror', () => {
      worker.terminate();
      reject(new Error('The backup key worker sent an unreadable answer.'));
    });
    const message: BackupKeyMessage = { passphrase, salt: salt.slice(), params: { ...params } };
    worker.postMessage(message);
  });
