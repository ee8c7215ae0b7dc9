/*
 * Carries out file operations on the Origin Private File System by walking each slash-separated
 * path from the root, folder by folder, to a handle. No handle is kept between calls, so every
 * operation looks its path up afresh. Whole-file writes and copies go through openWriter, whose
 * stream replaces the file's content only when it closes; a failure before that aborts it. Folders
 * are created by mkdirs alone, so it has to run before a file is written into or moved to a new
 * folder.
 */
import { DEFAULT_CHUNK_SIZE, joinPath, type FileSystem, type FileWriter } from '../file_system';

/** Splits an absolute OPFS path into its directory names and file name. */
function split(path: string): { dirs: string[]; name: string } {
  // Empty pieces drop out: "/documents//a.jpg" and "documents/a.jpg" both give dirs ["documents"]
  // and name "a.jpg".
  const pieces = path.split('/').filter((piece) => piece !== '');
  const name = pieces.pop();
  // "/" has no last piece, so removing the root fails here instead of emptying the storage.
  if (name === undefined) throw new Error(`Not a file path: "${path}"`);
  return { dirs: pieces, name };
}

/**
 * An empty list gives the root itself. With `create`, each missing level is made and existing ones
 * are reused.
 */
async function directory(dirs: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const dir of dirs) handle = await handle.getDirectoryHandle(dir, { create });
  return handle;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  // `create` covers the file alone: a missing parent folder still fails with NotFoundError.
  return (await directory(dirs, false)).getFileHandle(name, { create });
}

/**
 * A TypeMismatchError means a file stands where a folder was wanted, or the reverse, so nothing of
 * the wanted kind is there.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

type MovableHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The OPFS file at a path, as a disk-backed File (its bytes are not read into memory). */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/** The file-system port on the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  async exists(path: string): Promise<boolean> {
    const { dirs, name } = split(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directory(dirs, false);
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
    try {
      // One lookup rather than a walk of the folder: a folder of a thousand photos is asked a thousand times.
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      // The name is there, as a folder.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      // isNotFound also accepts TypeMismatchError, so the folder check above has to come first or
      // folders would be reported as absent.
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(bytes);
    } catch (error) {
      // Aborting discards what was written so far, so a file that existed before keeps its old
      // bytes.
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async copy(from: string, to: string): Promise<void> {
    const writer = await this.openWriter(to);
    try {
      // One chunk is held back until the previous write has finished, so a large file is never
      // wholly in memory.
      for await (const chunk of this.readChunks(from)) await writer.write(chunk);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async mkdirs(path: string): Promise<void> {
    // Every piece is a folder here, the last included, so the path isn't put through split; "/"
    // succeeds without creating anything.
    await directory(
      path.split('/').filter((piece) => piece !== ''),
      true,
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await fileHandle(from)) as MovableHandle;
    const { dirs, name } = split(to);
    // The target folder is looked up before the move starts, so if it is missing the source stays
    // where it was.
    await source.move(await directory(dirs, false), name);
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = split(path);
    try {
      await (await directory(dirs, false)).removeEntry(name);
    } catch (error) {
      // Removing what is already gone counts as done, even when its parent is missing. A folder
      // that still has entries fails, as the removal isn't recursive.
      if (!isNotFound(error)) throw error;
    }
  }

  async removeTree(path: string): Promise<void> {
    const { dirs, name } = split(path);
    try {
      await (await directory(dirs, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await fileHandle(path)).getFile()).size;
  }

  async list(path: string): Promise<string[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await directory(
        path.split('/').filter((piece) => piece !== ''),
        false,
      );
    } catch (error) {
      // A missing folder, or a path that leads to a file, lists as empty.
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (folder as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const file = await (await fileHandle(path)).getFile();
    // One read ahead: the next piece comes off the disk while the caller works on this one.
    const read = (offset: number) => {
      const piece = file.slice(offset, offset + chunkSize).arrayBuffer();
      // The caller may stop, or still be busy, when this read fails; the handler keeps that from
      // surfacing as unhandled, while `await next` still throws it.
      piece.catch(() => undefined);
      return piece;
    };
    // An empty file yields no chunks at all.
    let next = file.size > 0 ? read(0) : null;
    for (let offset = 0; next !== null; offset += chunkSize) {
      const current = await next;
      // Started before the yield, so up to two pieces are in memory. With 10 bytes and chunkSize
      // 4, reads start at 0, 4 and 8 and yield 4, 4 and 2 bytes; at offset 8, 12 is past the end
      // and the loop stops.
      next = offset + chunkSize < file.size ? read(offset + chunkSize) : null;
      yield new Uint8Array(current);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    // Starts empty: a shorter file written over a longer one keeps none of the old tail.
    const stream = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }
}

export const opfsFileSystem: FileSystem = new OpfsFileSystem();
