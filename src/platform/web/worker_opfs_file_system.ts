import { DEFAULT_CHUNK_SIZE, type FileWriter } from '../file_system';
import { OpfsFileSystem } from './opfs_file_system';
import { openForWriting, syncAccessSupported, syncReader, type SyncAccessHandle } from './sync_file';

// Held by a writer (a download still writing it, another tab): the stream read still works.
const LOCKED = new Set(['NoModificationAllowedError', 'InvalidStateError']);
// A file grows by at least this much at a time: each growth is a trip to the browser for quota.
const GROWTH_BYTES = 16 * 1024 * 1024;

/**
 * The OPFS file system as a worker has it: files read and written through synchronous access
 * handles, a written file straight into place where the page's writable stream goes through a
 * swap file, and the folders looked up once for the worker's life.
 */
export class WorkerOpfsFileSystem extends OpfsFileSystem {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private folder(dirs: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = dirs.join('/');
    let found = this.folders.get(key);
    if (found === undefined) {
      found =
        dirs.length === 0
          ? navigator.storage.getDirectory()
          : this.folder(dirs.slice(0, -1)).then((parent) => parent.getDirectoryHandle(dirs.at(-1)!));
      // A folder that is not there now may be made later.
      found.catch(() => this.folders.delete(key));
      this.folders.set(key, found);
    }
    return found;
  }

  override async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    if (!syncAccessSupported) {
      yield* super.readChunks(path, chunkSize);
      return;
    }
    const pieces = path.split('/').filter((piece) => piece !== '');
    const name = pieces.pop();
    if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
    let access: SyncAccessHandle;
    try {
      access = await syncReader(await (await this.folder(pieces)).getFileHandle(name));
    } catch (error) {
      if (!(error instanceof DOMException && LOCKED.has(error.name))) throw error;
      yield* super.readChunks(path, chunkSize);
      return;
    }
    try {
      const size = access.getSize();
      for (let offset = 0; offset < size;) {
        const chunk = new Uint8Array(Math.min(chunkSize, size - offset));
        const read = access.read(chunk, { at: offset });
        if (read === 0) break;
        offset += read;
        yield read === chunk.length ? chunk : chunk.subarray(0, read);
      }
    } finally {
      access.close();
    }
  }

  override async openWriter(path: string): Promise<FileWriter> {
    if (!syncAccessSupported) return super.openWriter(path);
    const access = await openForWriting(path);
    let at = 0;
    let room = 0;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      access.close();
    };
    return {
      write: async (chunk) => {
        if (at + chunk.byteLength > room) {
          // Never far beyond what is written: a nearly full device must not fail for room it did not need.
          room = at + Math.max(chunk.byteLength, GROWTH_BYTES);
          access.truncate(room);
        }
        const written = access.write(chunk, { at });
        at += written;
        if (written !== chunk.byteLength) throw new Error(`Only ${written} of ${chunk.byteLength} bytes were written.`);
      },
      close: async () => {
        try {
          // The room made ahead is given back.
          access.truncate(at);
          access.flush();
        } finally {
          close();
        }
      },
      abort: async () => close(),
    };
  }
}
