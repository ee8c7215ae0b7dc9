import type { FileDigest } from '../platform/file_digest';
import type { FileSystem, FileWriter } from '../platform/file_system';
import type { HttpClient } from '../platform/http_client';
import { logger } from '../platform/logger';
import { UpdateFailure } from './update_failure';

/** The largest package accepted, announced or received: 150 MiB. */
export const MAX_APK_BYTES = 157_286_400;

export type ProgressCallback = (fraction: number) => void;

/** Whether the file exists and has exactly this SHA-256 digest (hashed as a stream, never whole in memory). */
export async function apkMatches(
  files: FileSystem,
  digest: FileDigest,
  path: string,
  sha256: string,
  signal?: AbortSignal,
): Promise<boolean> {
  if (!(await files.exists(path))) return false;
  return (await digest.sha256(path, signal)) === sha256;
}

function announcedLength(value: string | null): number | null {
  if (value === null) return null;
  const length = /^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
  // A length that cannot be read is treated as an oversized one: the answer is not what it should be.
  return Number.isSafeInteger(length) ? length : Number.POSITIVE_INFINITY;
}

export interface SaveApkOptions {
  files: FileSystem;
  digest: FileDigest;
  maxBytes?: number;
  /** Aborted when the caller has given the download up: from then on nothing is put in place. */
  signal?: AbortSignal;
}

/**
 * Downloads the package at `url` into `path`: streamed into `path`.partial, and renamed only once
 * its digest matches. Any failure after the partial file was opened removes it.
 */
export async function saveApk(
  http: HttpClient,
  url: string,
  path: string,
  sha256: string,
  onProgress: ProgressCallback,
  { files, digest, maxBytes = MAX_APK_BYTES, signal }: SaveApkOptions,
): Promise<void> {
  if (await apkMatches(files, digest, path, sha256, signal)) {
    onProgress(1);
    return;
  }
  const response = await http.send({ method: 'GET', url });
  const announced = announcedLength(response.header('content-length'));
  if (response.status !== 200 || (announced !== null && announced > maxBytes)) {
    throw new UpdateFailure('Download inválido');
  }

  const partial = `${path}.partial`;
  let writer: FileWriter | null = await files.openWriter(partial);
  try {
    let received = 0;
    for await (const chunk of response.chunks()) {
      received += chunk.length;
      if (received > maxBytes) throw new UpdateFailure('Arquivo muito grande');
      await writer.write(chunk);
      if (announced !== null && announced >= 1) onProgress(Math.min(1, Math.max(0, received / announced)));
    }
    const done = writer;
    writer = null;
    await done.close();
    if (!(await apkMatches(files, digest, partial, sha256, signal)))
      throw new UpdateFailure('O arquivo não corresponde à atualização');
    // A download given up while it was verifying has already been reported failed: it must not finish now.
    signal?.throwIfAborted();
    // Whatever lies at the final path did not match the digest (checked above), so it can go.
    await files.remove(path);
    signal?.throwIfAborted();
    await files.rename(partial, path);
  } catch (error) {
    if (writer !== null) await writer.abort().catch(() => undefined);
    await files
      .remove(partial)
      .catch((removal: unknown) => logger.warn('Could not remove a partial package', partial, removal));
    throw error;
  }
}
