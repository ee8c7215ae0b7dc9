import { openBackup, sealBackup, type Argon2Params, type BackupKeyDerivation } from './backup_cipher';

/** What wraps the archive in the file: the encryption under the passphrase. */
export interface BackupEnvelope {
  seal(
    plaintext: AsyncIterable<Uint8Array>,
    passphrase: string,
    write: (bytes: Uint8Array) => Promise<void>,
  ): Promise<void>;
  /** The plaintext, chunk by chunk; fails when the passphrase or the file is wrong. */
  open(file: AsyncIterable<Uint8Array>, passphrase: string): AsyncIterable<Uint8Array>;
}

/** The encrypted file: Argon2id from the passphrase, AES-256-GCM chunks. */
export function cipherEnvelope(
  derive: BackupKeyDerivation,
  options: { params?: Argon2Params; chunkSize?: number } = {},
): BackupEnvelope {
  return {
    seal: (plaintext, passphrase, write) => sealBackup(plaintext, passphrase, write, { derive, ...options }),
    open: (file, passphrase) => openBackup(file, passphrase, { derive }),
  };
}
