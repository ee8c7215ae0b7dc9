// The background worker of one backup key derivation: one message in, one answer out, then it ends.
import { deriveArgon2idKey } from '../../backup/backup_key';
import type { Argon2Params } from '../backup_key_derivation';
import { serveRequests, type ServerPort } from './worker_channel';

export interface BackupKeyMessage {
  passphrase: string;
  salt: Uint8Array;
  params: Argon2Params;
}

export interface BackupKeyFailure {
  message: string;
}

serveRequests<BackupKeyMessage, Uint8Array, BackupKeyFailure>(globalThis as unknown as ServerPort, {
  handle: ({ passphrase, salt, params }) => deriveArgon2idKey(passphrase, salt, params),
  describe: (error) => ({ message: error instanceof Error ? error.message : String(error) }),
  replied: () => self.close(),
});
