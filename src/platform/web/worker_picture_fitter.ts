import { UnreadableImageError } from '../image_codec';
import { NO_WORKER_CANVAS, type FitRequest, type ImageWorkerFailure, type PictureFitter } from './image_fit';
import { RequestChannel, type ClientPort } from './worker_channel';

/** A started worker: its port, and the way to end it. */
export interface SpawnedWorker {
  readonly port: ClientPort;
  terminate(): void;
}

function spawnImageWorker(): SpawnedWorker {
  const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module', name: 'image' });
  return { port: worker, terminate: () => worker.terminate() };
}

/** The worker is gone or cannot do the work: the request is done on the page instead. */
class WorkerUnavailable extends Error {}

function failure({ name, message, reason }: ImageWorkerFailure): Error {
  if (name === NO_WORKER_CANVAS) return new WorkerUnavailable(message);
  // The page turns this one into the message the user sees.
  if (name === 'UnreadableImageError') return new UnreadableImageError(message, reason);
  const error = new Error(message);
  error.name = name;
  return error;
}

interface Running {
  worker: SpawnedWorker;
  channel: RequestChannel<FitRequest, Uint8Array | null, ImageWorkerFailure>;
}

/**
 * Fits picked photos in a worker kept for the app's life, so decoding, scaling and encoding a camera
 * photo never hold the screen. Where a worker cannot draw, or cannot be started, `fallback` does the
 * work; a worker that crashes is ended, its request done by `fallback`, and the next one starts another.
 */
export class WorkerPictureFitter implements PictureFitter {
  private running: Running | null = null;
  private unavailable = false;

  constructor(
    private readonly fallback: PictureFitter,
    private readonly spawn: () => SpawnedWorker = spawnImageWorker,
  ) {}

  async fit(request: FitRequest): Promise<Uint8Array | null> {
    const running = this.unavailable ? null : this.start();
    if (running === null) return this.fallback.fit(request);
    try {
      return await running.channel.request(request);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
      if (running.channel.open) {
        // It answered that it cannot draw: so will every worker of this browser.
        this.unavailable = true;
        this.end(running);
      }
      return this.fallback.fit(request);
    }
  }

  private start(): Running | null {
    if (this.running !== null) return this.running;
    let worker: SpawnedWorker;
    try {
      worker = this.spawn();
    } catch {
      this.unavailable = true;
      return null;
    }
    const channel = new RequestChannel<FitRequest, Uint8Array | null, ImageWorkerFailure>(worker.port, {
      failed: failure,
      broken: (kind, message) =>
        new WorkerUnavailable(
          kind === 'crashed'
            ? `The image worker failed: ${message || 'unknown error'}`
            : 'The image worker sent an unreadable answer.',
        ),
      onBroken: () => this.end(running),
    });
    const running: Running = { worker, channel };
    this.running = running;
    return running;
  }

  private end(running: Running): void {
    running.channel.close(new WorkerUnavailable('The image worker was ended.'));
    running.worker.terminate();
    if (this.running === running) this.running = null;
  }
}
