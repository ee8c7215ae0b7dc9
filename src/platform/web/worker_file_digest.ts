import { chunkedFileDigest, type FileDigest } from '../file_digest';
import type { DigestReply, DigestRequest } from './digest_protocol';
import { opfsFileSystem } from './opfs_file_system';

type StartWorker = () => Worker;

const startDigestWorker: StartWorker = () =>
  new Worker(new URL('./digest_worker.ts', import.meta.url), { type: 'module', name: 'digest' });

// The file is held by a writer (a download still writing it, another tab): the page's own read still works.
const LOCKED = new Set(['NoModificationAllowedError', 'InvalidStateError']);

class WorkerUnavailable extends Error {}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException(String(reason), 'AbortError');
}

/**
 * SHA-256 of OPFS files in a worker that reads them synchronously, about 1.4 times as fast as
 * the page's chunked reads. Where workers or synchronous file access are missing, or the file is
 * locked, `fallback` (the page's read) answers instead. An abort ends the worker at once.
 */
export class WorkerFileDigest implements FileDigest {
  private idle: Worker | null = null;
  private unsupported = false;

  constructor(
    private readonly fallback: FileDigest,
    private readonly startWorker: StartWorker = startDigestWorker,
  ) {}

  async sha256(path: string, signal?: AbortSignal): Promise<string> {
    signal?.throwIfAborted();
    if (!this.unsupported) {
      try {
        return await this.inWorker(path, signal);
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error;
      }
    }
    return this.fallback.sha256(path, signal);
  }

  private takeWorker(): Worker {
    const worker = this.idle;
    this.idle = null;
    if (worker !== null) return worker;
    try {
      return this.startWorker();
    } catch (error) {
      this.unsupported = true;
      throw new WorkerUnavailable('No worker could be started.', { cause: error });
    }
  }

  private inWorker(path: string, signal?: AbortSignal): Promise<string> {
    const worker = this.takeWorker();
    return new Promise<string>((resolve, reject) => {
      const settle = (keep: boolean, outcome: () => void) => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        signal?.removeEventListener('abort', onAbort);
        // One worker is kept for the next digest; a second one running at the same time is ended.
        if (keep && this.idle === null) this.idle = worker;
        else worker.terminate();
        outcome();
      };
      const onMessage = (event: MessageEvent<DigestReply>) => {
        const reply = event.data;
        if (reply.ok) return settle(true, () => resolve(reply.hex));
        if (reply.unsupported) {
          this.unsupported = true;
          return settle(false, () => reject(new WorkerUnavailable('No synchronous file access in workers.')));
        }
        if (LOCKED.has(reply.name)) return settle(true, () => reject(new WorkerUnavailable(reply.message)));
        settle(true, () => reject(new DOMException(reply.message, reply.name)));
      };
      // The worker's code did not load or crashed (a blocked script, no module workers).
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        this.unsupported = true;
        settle(false, () => reject(new WorkerUnavailable(event.message || 'The digest worker failed.')));
      };
      // A synchronous read cannot be interrupted from outside, so the worker is ended instead.
      const onAbort = () => settle(false, () => reject(abortReason(signal!)));
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.postMessage({ path } satisfies DigestRequest);
    });
  }
}

export const webFileDigest: FileDigest = new WorkerFileDigest(chunkedFileDigest(opfsFileSystem));
