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
