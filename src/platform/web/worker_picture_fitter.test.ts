import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadableImageError } from '../image_codec';
import {
  describeFitFailure,
  NO_WORKER_CANVAS,
  type FitRequest,
  type ImageWorkerFailure,
  type PictureFitter,
} from './image_fit';
import { serveRequests, type ClientPort, type ServerPort } from './worker_channel';
import { WorkerPictureFitter, type SpawnedWorker } from './worker_picture_fitter';

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/**
 * The width and quality come back in the first test's answer, "camera at 1800, 0.75", which shows
 * that the whole request reached the worker.
 */
const request = (text: string): FitRequest => ({ file: new Blob([text]), kept: true, maxWidth: 1800, quality: 0.75 });
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Workers in this process that answer with `handle`; each one started is listed, with whether it was ended. */
function workers(handle: (request: FitRequest) => Promise<Uint8Array | null>) {
  // The entries are live: ending a worker flips the flag in the same object the tests read later.
  const started: { page: MessagePort; terminated: boolean }[] = [];
  const spawn = (): SpawnedWorker => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveRequests<FitRequest, Uint8Array | null, ImageWorkerFailure>(port2 as unknown as ServerPort, {
      handle,
      describe: describeFitFailure,
    });
    const entry = { page: port1, terminated: false };
    started.push(entry);
    // Ending only sets the flag; the ports stay open until afterEach closes them.
    return { port: port1 as unknown as ClientPort, terminate: () => (entry.terminated = true) };
  };
  return { started, spawn };
}

/** The page's own way, answering with the text of the file it was given, upper-cased. */
function pageFitter() {
  const fit = vi.fn(async (request: FitRequest) => bytesOf((await request.file.text()).toUpperCase()));
  return { fit } satisfies PictureFitter;
}

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe('WorkerPictureFitter', () => {
  it('has one worker fit every file, its answer handed on as it came, the page doing none of it', async () => {
    const { started, spawn } = workers(async (request) => {
      const body = await request.file.text();
      // Null is an answer in its own right, not a failure, so it must reach the caller without
      // sending the file to the page.
      return body === 'fits' ? null : bytesOf(`${body} at ${request.maxWidth}, ${request.quality}`);
    });
    const page = pageFitter();
    const fitter = new WorkerPictureFitter(page, spawn);
    expect(text(await fitter.fit(request('camera')))).toBe('camera at 1800, 0.75');
    expect(await fitter.fit(request('fits'))).toBeNull();
    expect(started).toHaveLength(1);
    expect(started[0]!.terminated).toBe(false);
    expect(page.fit).not.toHaveBeenCalled();
  });

  // Each row holds a title, the error the worker's handler rejects with, and the check on what the
  // caller receives.
  it.each<[string, Error, (error: unknown) => void]>([
    [
      'an undecodable file is unreadable, as on the page, with the reason',
      new UnreadableImageError(undefined, 'too-large'),
      (error) => {
        // A class instance does not survive the crossing between ports, so passing this check
        // means the error was built again on the page's side.
        expect(error).toBeInstanceOf(UnreadableImageError);
        expect(error).toMatchObject({ reason: 'too-large' });
      },
    ],
    [
      'any other failure keeps its name and text',
      Object.assign(new Error('JPEG indisponível'), { name: 'EncodingError' }),
      (error) => expect(error).toMatchObject({ name: 'EncodingError', message: 'JPEG indisponível' }),
    ],
  ])('%s, and is not tried again on the page', async (_case, thrown, check) => {
    const { started, spawn } = workers(() => Promise.reject(thrown));
    const page = pageFitter();
    const fitter = new WorkerPictureFitter(page, spawn);
    // The rejection becomes a plain value for the check. Had the fit succeeded, its bytes would
    // land here and fail the check.
    const failure = await fitter.fit(request('camera')).catch((error: unknown) => error);
    check(failure);
    expect(page.fit).not.toHaveBeenCalled();
    // The worker is fine: it is kept for the next file.
    await fitter.fit(request('next')).catch(() => undefined);
    // A single entry, not ended, shows that the second file went to the same worker although the
    // first had failed.
    expect(started.map((worker) => worker.terminated)).toEqual([false]);
  });

  it('leaves the work to the page for good once a worker answers that it cannot draw', async () => {
    const { started, spawn } = workers(() =>
      Promise.reject(Object.assign(new Error('No 2D canvas in workers'), { name: NO_WORKER_CANVAS })),
    );
    const page = pageFitter();
    const fitter = new WorkerPictureFitter(page, spawn);
    expect(text(await fitter.fit(request('camera')))).toBe('CAMERA');
    expect(text(await fitter.fit(request('gallery')))).toBe('GALLERY');
    // The second file started no worker: the list still holds just the first, ended, and the page
    // did both files.
    expect(started.map((worker) => worker.terminated)).toEqual([true]);
    expect(page.fit).toHaveBeenCalledTimes(2);
  });

  it('fits on the page the file of a worker that crashed, and starts another for the next file', async () => {
    let crashNext = true;
    const { started, spawn } = workers(async (request) => {
      if (crashNext) {
        crashNext = false;
        // The crash is fired from inside the handler, so it strikes while the request is still
        // waiting for its reply.
        started.at(-1)!.page.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'OOM' }));
        // This promise never settles, so no reply can arrive and the crash alone decides the
        // outcome.
        return new Promise<never>(() => undefined);
      }
      return bytesOf(`worker: ${await request.file.text()}`);
    });
    const page = pageFitter();
    const fitter = new WorkerPictureFitter(page, spawn);
    expect(text(await fitter.fit(request('camera')))).toBe('CAMERA');
    expect(text(await fitter.fit(request('gallery')))).toBe('worker: gallery');
    // Unlike a missing canvas, a crash costs only its own file: the first worker is ended, a
    // second takes the next file and is kept.
    expect(started.map((worker) => worker.terminated)).toEqual([true, false]);
    expect(page.fit).toHaveBeenCalledTimes(1);
  });

  it('fits on the page when no worker can be started, and does not try again', async () => {
    const spawn = vi.fn((): SpawnedWorker => {
      throw new DOMException('Workers are not allowed here', 'SecurityError');
    });
    const page = pageFitter();
    const fitter = new WorkerPictureFitter(page, spawn);
    expect(text(await fitter.fit(request('camera')))).toBe('CAMERA');
    expect(text(await fitter.fit(request('gallery')))).toBe('GALLERY');
    // Two files but one attempt: the failed start is remembered, and the second file goes straight
    // to the page.
    expect(spawn).toHaveBeenCalledTimes(1);
  });
});
