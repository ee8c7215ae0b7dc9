// The background worker of one backup key derivation: one message in, one answer out, then it ends.
import type { Argon2Params } from '../backup_key_derivation';
import { deriveArgon2idKey } from '../../backup/backup_key';

export interface BackupKeyMessage {
  passphrase: string;
  salt: Uint8Array;
  params: Argon2Params;
}

export type BackupKeyReply = { ok: true; key: Uint8Array } | { ok: false; message: string };

self.addEventListener('message', (event: MessageEvent<BackupKeyMessage>) => {
  const reply = (answer: BackupKeyReply): void => {
    self.postMessage(answer);
    self.close();
  };
  const { passphrase, salt, params } = event.data;
  deriveArgon2idKey(passphrase, salt, params).then(
    (key) => reply({ ok: true, key }),
    (error: unknown) => reply({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});
