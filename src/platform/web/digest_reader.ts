// Reads a file for the digest worker: while it hashes one piece, the next comes off the disk here.
import type { ReaderReply, ReaderRequest } from './digest_protocol';
import { openForReading, type SyncAccessHandle } from './sync_file';

interface ReaderScope {
  postMessage(message: ReaderReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReaderRequest>) => void): void;
}
const scope = globalThis as unknown as ReaderScope;

/**
 * Buffers this side may fill. Posting a piece transfers its buffer, which is unusable here until
 * the digest worker sends it back.
 */
const free: ArrayBuffer[] = [];
/**
 * Wakes a `readAll` that ran out of buffers; null while none is waiting.
 */
let bufferReturned: (() => void) | null = null;

async function readAll(path: string): Promise<void> {
  let access: SyncAccessHandle | null = null;
  try {
    access = await openForReading(path);
    const size = access.getSize();
    for (let offset = 0; offset < size;) {
      // Waiting here keeps reading at most as many pieces ahead as the request supplied buffers.
      while (free.length === 0) await new Promise<void>((resolve) => (bufferReturned = resolve));
      const buffer = free.pop()!;
      // The last piece usually fills only part of its buffer, so the length travels along: 10 MiB
      // through 4 MiB buffers gives 4, 4 and 2.
      const length = access.read(new Uint8Array(buffer), { at: offset });
      // Nothing read before the measured size is reached: without the break, the offset would
      // never advance.
      if (length === 0) {
        free.push(buffer);
        break;
      }
      scope.postMessage({ type: 'piece', buffer, length }, [buffer]);
      offset += length;
    }
    scope.postMessage({ type: 'end' });
  } catch (error) {
    scope.postMessage({
      type: 'failed',
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    access?.close();
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.type === 'buffer') {
    // The buffer goes in before the wake-up, because the waiting loop checks the list again.
    free.push(request.buffer);
    bufferReturned?.();
    bufferReturned = null;
  } else {
    // Every buffer of the last file came back before this request: these replace them.
    free.length = 0;
    free.push(...request.buffers);
    void readAll(request.path);
  }
});
