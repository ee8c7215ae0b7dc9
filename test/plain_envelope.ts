import type { BackupEnvelope } from '../src/backup/backup_envelope';

/** Leaves the archive as it is, for tests about the archive and the merge rather than the encryption. */
export const plainEnvelope: BackupEnvelope = {
  async seal(plaintext, _passphrase, write) {
    for await (const chunk of plaintext) await write(chunk);
  },
  open: (file) => file,
};
