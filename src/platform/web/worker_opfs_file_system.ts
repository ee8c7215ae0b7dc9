import type { FileWriter } from '../file_system';
import { OpfsFileSystem } from './opfs_file_system';
import { openForWriting, openHandleForWriting, syncAccessSupported, type SyncWriteHandle } from './sync_file';

/**
 * The OPFS file system as a worker has it: a file is written through a synchronous access
 * handle, straight into place, where the page's writable stream goes through a swap file.
 */
export class WorkerOpfsFileSystem extends OpfsFileSystem {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /**
   * With `keepFolders`, the folders files are written into are found once: a walk from the root
   * costs a few trips to the disk per file. Only for a job whose folders nobody else removes meanwhile.
   */
  constructor(private readonly options: { keepFolders?: boolean } = {}) {
    super();
  }

  override async remove(path: string): Promise<void> {
    this.folders.clear();
    await super.remove(path);
  }

  override async removeTree(path: string): Promise<void> {
    this.folders.clear();
    await super.removeTree(path);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.folders.clear();
    await super.rename(from, to);
  }

  private async openForWriting(path: string): Promise<SyncWriteHandle> {
    if (this.options.keepFolders !== true) return openForWriting(path);
    const cut = path.lastIndexOf('/');
    const folderPath = path.slice(0, cut);
    let folder = this.folders.get(folderPath);
    if (folder === undefined) {
      folder = (async () => {
        let handle = await navigator.storage.getDirectory();
        for (const piece of folderPath.split('/').filter((part) => part !== '')) {
          handle = await handle.getDirectoryHandle(piece);
        }
        return handle;
      })();
      this.folders.set(folderPath, folder);
      // A folder that is not there is not remembered as missing.
      folder.catch(() => this.folders.delete(folderPath));
    }
    return openHandleForWriting(await (await folder).getFileHandle(path.slice(cut + 1), { create: true }));
  }

  override async openWriter(path: string): Promise<FileWriter> {
    if (!syncAccessSupported) return super.openWriter(path);
    const access = await this.openForWriting(path);
    let at = 0;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      access.close();
    };
    return {
      write: async (chunk) => {
        const written = access.write(chunk, { at });
        at += written;
        // A full disk comes back as a short count (Chromium even gives its error code as one), not a throw.
        if (written !== chunk.byteLength) {
          throw new DOMException(`Only ${written} of ${chunk.byteLength} bytes were written.`, 'QuotaExceededError');
        }
      },
      close: async () => {
        try {
          access.flush();
        } finally {
          close();
        }
      },
      abort: async () => close(),
    };
  }
}
