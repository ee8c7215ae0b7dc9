import { argon2id } from 'hash-wasm';
import type { Argon2Params } from './backup_cipher';

/** Argon2id of the passphrase's UTF-8 bytes, 32 bytes. Runs in a worker in the app: it takes about a second. */
export async function deriveArgon2idKey(
  passphrase: string,
  salt: Uint8Array,
  params: Argon2Params,
): Promise<Uint8Array> {
  return argon2id({
    password: new TextEncoder().encode(passphrase),
    salt,
    memorySize: params.memoryKiB,
    iterations: params.passes,
    parallelism: params.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
}
