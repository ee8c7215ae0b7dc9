import type { FileWriter } from '../file_system';
import { OpfsFileSystem } from './opfs_file_system';
import { openForWriting, syncAccessSupported } from './sync_file';

/**
 * The OPFS file system as a worker has it: a file is written through a synchronous access
 * handle, straight into place, where the page's writable stream goes through a swap file.
 */
export class WorkerOpfsFileSystem extends OpfsFileSystem {
  override async openWriter(path: string): Promise<FileWriter> {
    if (!syncAccessSupported) return super.openWriter(path);
    const access = await openForWriting(path);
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
        if (written !== chunk.byteLength) throw new Error(`Only ${written} of ${chunk.byteLength} bytes were written.`);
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
