import type { FileSystem } from './file_system';

/** SHA-256 of stored files, as 64 lower-case hex characters, never holding a whole file in memory. */
export interface FileDigest {
  /** Once `signal` is aborted the digest stops and fails with the signal's reason. */
  sha256(path: string, signal?: AbortSignal): Promise<string>;
}

// Each read of a stored file has a fixed cost, so files are hashed in large pieces.
export const DIGEST_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * SHA-256 of a file read chunk by chunk through the file-system port.
 * Once `signal` is aborted it stops at the next chunk and fails with the signal's reason.
 */
export async function sha256OfFile(
  files: FileSystem,
  path: string,
  chunkSize?: number,
  signal?: AbortSignal,
): Promise<string> {
  // The hashing code is only needed by updates: it stays out of the first load.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  for await (const chunk of files.readChunks(path, chunkSize)) {
    signal?.throwIfAborted();
    hasher.update(chunk);
  }
  signal?.throwIfAborted();
  return hasher.digest('hex');
}

/** The digest read through the file-system port, on the caller's thread. */
export function chunkedFileDigest(files: FileSystem, chunkSize = DIGEST_CHUNK_BYTES): FileDigest {
  return { sha256: (path, signal) => sha256OfFile(files, path, chunkSize, signal) };
}
