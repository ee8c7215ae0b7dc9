// Test-only: measures the package digest in the browser, for the benchmarks.
import { createSHA256 } from 'hash-wasm';
import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { apkMatches } from '../../src/updates/apk_download';

const CHUNK = 1024 * 1024;
const PATH = '/tmp/updates/bench.apk';

/**
 * Bytes depend on their position in the whole file, so separately made chunks join into one
 * unbroken pattern. The shift keeps the top byte of the product's low 32 bits: position 1 gives
 * 158, position 2 gives 60.
 */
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

/** Writes a package of `size` bytes to OPFS; then times apkMatches on it and the hash of the same bytes in memory. */
export async function benchPackageDigest(
  size: number,
  runs: number,
): Promise<{ fromFile: number[]; inMemory: number[]; matched: boolean }> {
  const memory = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += CHUNK)
    memory.set(pattern(offset, Math.min(CHUNK, size - offset)), offset);
  await opfsFileSystem.mkdirs('/tmp/updates');
  const writer = await opfsFileSystem.openWriter(PATH);
  // `subarray` stops at the end of the data, so a size of 2.5 MiB ends with a half-MiB write.
  for (let offset = 0; offset < size; offset += CHUNK) await writer.write(memory.subarray(offset, offset + CHUNK));
  await writer.close();

  const hasher = await createSHA256();
  const hashInMemory = () => {
    // One hasher serves all runs, so each must reset it first.
    hasher.init();
    hasher.update(memory);
    return hasher.digest('hex');
  };
  const digest = hashInMemory();
  let matched = true;
  const fromFile = await timeRuns(runs, async () => {
    // After a mismatch `&&=` skips the call, and later runs time nothing; `fromFile` is meaningful
    // only when `matched` is true.
    matched &&= await apkMatches(opfsFileSystem, PATH, digest);
  });
  const inMemory = await timeRuns(runs, async () => hashInMemory());
  await opfsFileSystem.remove(PATH);
  return { fromFile, inMemory, matched };
}
