// The update package's digest off the page's thread: the file read synchronously in large pieces
// by a reader worker while this one hashes the piece before.
import { createSHA256, type IHasher } from 'hash-wasm';
import type { DigestFailure, DigestRequest, ReaderReply, ReaderRequest } from './digest_protocol';
import { openForReading, syncAccessSupported } from './sync_file';
import { describeError, serveRequests, type ServerPort } from './worker_channel';

const PIECE_BYTES = 4 * 1024 * 1024;
// Two pieces in turn: one being read while the other is hashed.
const PIECES = 2;

let hasher: Promise<IHasher> | null = null;
let reader: Worker | null | undefined;

/** Reading and hashing take about as long each: a reader of its own does the reads meanwhile. */
function startReader(): Worker | null {
  try {
    return new Worker(new URL('./digest_reader.ts', import.meta.url), { type: 'module', name: 'digest-reader' });
  } catch {
    return null;
  }
}

function failure(name: string, message: string): Error {
  return new DOMException(message, name);
}

class ReaderFailed extends Error {}

async function hashThroughReader(worker: Worker, path: string, state: IHasher): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const onMessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      if (reply.type === 'piece') {
        state.update(new Uint8Array(reply.buffer, 0, reply.length));
        worker.postMessage({ type: 'buffer', buffer: reply.buffer } satisfies ReaderRequest, [reply.buffer]);
        return;
      }
      done();
      if (reply.type === 'end') resolve();
      else reject(failure(reply.name, reply.message));
    };
    // Its code did not load, or it crashed.
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      done();
      reject(new ReaderFailed(event.message));
    };
    const done = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    const buffers = Array.from({ length: PIECES }, () => new ArrayBuffer(PIECE_BYTES));
    worker.postMessage({ type: 'read', path, buffers } satisfies ReaderRequest, buffers);
  });
}

/** Where workers cannot start workers: read and hash in turn. */
async function hashInTurn(path: string, state: IHasher): Promise<void> {
  const access = await openForReading(path);
  try {
    const size = access.getSize();
    const buffer = new Uint8Array(PIECE_BYTES);
    for (let offset = 0; offset < size;) {
      const read = access.read(buffer, { at: offset });
      if (read === 0) break;
      state.update(read === buffer.length ? buffer : buffer.subarray(0, read));
      offset += read;
    }
  } finally {
    access.close();
  }
}

async function sha256(path: string): Promise<string> {
  const state = await (hasher ??= createSHA256());
  state.init();
  if (reader === undefined) reader = startReader();
  const current = reader;
  if (current !== null) {
    try {
      await hashThroughReader(current, path, state);
      return state.digest('hex');
    } catch (error) {
      if (!(error instanceof ReaderFailed)) throw error;
      current.terminate();
      reader = null;
      state.init();
    }
  }
  await hashInTurn(path, state);
  return state.digest('hex');
}

const UNSUPPORTED = new Error('No synchronous file access in workers.');

// One request at a time: the page gives each worker one file and waits for its answer.
serveRequests<DigestRequest, string, DigestFailure>(globalThis as unknown as ServerPort, {
  handle: ({ path }) => (syncAccessSupported ? sha256(path) : Promise.reject(UNSUPPORTED)),
  describe: (error) =>
    error === UNSUPPORTED ? { unsupported: true } : { unsupported: false, ...describeError(error) },
});
