// Test-only: package digests in the browser, for the browser tests and the benchmarks.
import { createSHA256 } from 'hash-wasm';
import { chunkedFileDigest, sha256OfFile, type FileDigest } from '../src/platform/file_digest';
import { opfsFileSystem } from '../src/platform/web/opfs_file_system';
import { apkMatches } from '../src/updates/apk_download';

const CHUNK = 1024 * 1024;
const PATH = '/tmp/updates/bench.apk';

function pattern(offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = ((offset + i) * 2654435761) >>> 24;
  return bytes;
}

async function timeRuns(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const at = performance.now();
    await run();
    times.push(performance.now() - at);
  }
  return times;
}

/** Writes `size` bytes of a fixed pattern to an OPFS file, a megabyte at a time. */
export async function writePatternFile(path: string, size: number): Promise<void> {
  await opfsFileSystem.mkdirs(path.slice(0, path.lastIndexOf('/')) || '/');
  const writer = await opfsFileSystem.openWriter(path);
  for (let offset = 0; offset < size; offset += CHUNK)
    await writer.write(pattern(offset, Math.min(CHUNK, size - offset)));
  await writer.close();
}

/** The app's digest of a file beside the page's own chunked read of it. */
export async function compareDigests(digest: FileDigest, path: string): Promise<{ app: string; page: string }> {
  return { app: await digest.sha256(path), page: await sha256OfFile(opfsFileSystem, path) };
}

/** The app's digest of a file while a writer has it open (as a download writing it would). */
export async function digestWhileWriting(digest: FileDigest, path: string): Promise<string> {
  const writer = await opfsFileSystem.openWriter(path);
  try {
    return await digest.sha256(path);
  } finally {
    await writer.abort();
  }
}

/**
 * Starts a digest of the file, aborts it after `afterMs`, and reports how it ended and how long the
 * abort took to take effect; then digests the file again, as the next check would.
 */
export async function abortDigest(
  digest: FileDigest,
  path: string,
  afterMs: number,
): Promise<{ failure: string; settledMs: number; next: string }> {
  const control = new AbortController();
  const run = digest.sha256(path, control.signal);
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  const at = performance.now();
  control.abort();
  const failure = await run.then(
    () => 'finished',
    (error: unknown) => (error instanceof Error ? error.name : String(error)),
  );
  return { failure, settledMs: performance.now() - at, next: await digest.sha256(path) };
}

/**
 * Writes a package of `size` bytes to OPFS; then times apkMatches through the app's digest and through
 * the page's chunked read, and the hash of the same bytes in memory.
 */
export async function benchPackageDigest(
  digest: FileDigest,
  size: number,
  runs: number,
): Promise<{ app: number[]; pageRead: number[]; inMemory: number[]; matched: boolean }> {
  await writePatternFile(PATH, size);
  const memory = await opfsFileSystem.readBytes(PATH);
  const hasher = await createSHA256();
  const hashInMemory = () => {
    hasher.init();
    hasher.update(memory);
    return hasher.digest('hex');
  };
  const expected = hashInMemory();
  let matched = true;
  const check = (through: FileDigest) => async () => {
    matched &&= await apkMatches(opfsFileSystem, through, PATH, expected);
  };
  await check(digest)();
  const app = await timeRuns(runs, check(digest));
  const pageRead = await timeRuns(runs, check(chunkedFileDigest(opfsFileSystem)));
  const inMemory = await timeRuns(runs, async () => hashInMemory());
  await opfsFileSystem.remove(PATH);
  return { app, pageRead, inMemory, matched };
}
