import type { BackupKeyDerivation } from '../backup_key_derivation';
import type { BackupKeyFailure, BackupKeyMessage } from './backup_key_worker';
import { RequestChannel } from './worker_channel';

/**
 * Starts one worker per derivation: Argon2id over 64 MiB takes about a second, which would freeze
 * the page, and ending the worker gives its memory back at once.
 */
export const deriveBackupKeyInWorker: BackupKeyDerivation = (passphrase, salt, params) => {
  const worker = new Worker(new URL('./backup_key_worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-key',
  });
  const channel = new RequestChannel<BackupKeyMessage, Uint8Array, BackupKeyFailure>(worker, {
    failed: ({ message }) => new Error(`The backup key derivation failed: ${message}`),
    broken: (kind, message) =>
      kind === 'crashed'
        ? new Error(`The backup key worker failed: ${message || 'unknown error'}`)
        : new Error('The backup key worker sent an unreadable answer.'),
  });
  return channel.request({ passphrase, salt: salt.slice(), params: { ...params } }).finally(() => worker.terminate());
};
