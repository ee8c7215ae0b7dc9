/*
 * Implements the file-system port by forwarding its calls to node:fs. The root only shapes the two
 * directory paths handed out; the other methods use a path exactly as given, so callers build
 * theirs from those directories with `join`. Failures reject with Node's own error, except where a
 * method below turns one into an answer.
 */
import { createReadStream } from 'node:fs';
import { access, copyFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { DEFAULT_CHUNK_SIZE, joinPath, type FileSystem, type FileWriter } from '../file_system';

/** The file-system port on node:fs, rooted in a directory of the caller's (a temp dir in tests). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    return joinPath(this.root, 'documents');
  }

  async temporaryDirectory(): Promise<string> {
    return joinPath(this.root, 'tmp');
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  async exists(path: string): Promise<boolean> {
    // Any failure of `access` counts as absent, not just a missing file.
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(from, to);
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    // `force` makes removing a missing path succeed; without `recursive`, a directory still
    // rejects.
    await rm(path, { force: true });
  }

  async removeTree(path: string): Promise<void> {
    await rm(path, { force: true, recursive: true });
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async list(path: string): Promise<string[]> {
    try {
      return await readdir(path);
    } catch (error) {
      // A directory not yet made lists as empty; other failures, such as a path that is a file,
      // still reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    // With `chunkSize` 4, a 10-byte file comes as 4, 4 and 2 bytes; an empty file yields nothing.
    for await (const chunk of createReadStream(path, { highWaterMark: chunkSize })) {
      yield new Uint8Array(chunk as Buffer);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    // The 'w' flag creates the file or empties an existing one before the first write.
    const handle = await open(path, 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
      abort: () => handle.close(),
    };
  }
}
