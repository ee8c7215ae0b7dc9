import { createSHA256 } from 'hash-wasm';
import type { FileSystem } from './file_system';

/**
 * SHA-256 of a file as 64 lower-case hex characters, hashed chunk by chunk (never all in memory).
 * Once `signal` is aborted it stops at the next chunk and fails with the signal's reason.
 */
export async function sha256OfFile(
  files: FileSystem,
  path: string,
  chunkSize?: number,
  signal?: AbortSignal,
): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  for await (const chunk of files.readChunks(path, chunkSize)) {
    signal?.throwIfAborted();
    hasher.update(chunk);
  }
  signal?.throwIfAborted();
  return hasher.digest('hex');
}
