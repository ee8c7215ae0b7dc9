// The update package's digest: the file read synchronously off the page's thread, in large pieces.
import { createSHA256, type IHasher } from 'hash-wasm';
import type { DigestReply, DigestRequest } from './digest_protocol';

const CHUNK_BYTES = 4 * 1024 * 1024;

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'read-only' }): Promise<SyncAccessHandle>;
};

interface WorkerScope {
  postMessage(message: DigestReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DigestRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

const supported =
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
let hasher: Promise<IHasher> | null = null;
let buffer: Uint8Array | null = null;

async function fileHandle(path: string): Promise<SyncFileHandle> {
  const pieces = path.split('/').filter((piece) => piece !== '');
  const name = pieces.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const piece of pieces) dir = await dir.getDirectoryHandle(piece);
  return (await dir.getFileHandle(name)) as SyncFileHandle;
}

async function sha256(path: string): Promise<string> {
  const handle = await fileHandle(path);
  // Read-only handles let a second reader (another tab checking the same package) in at once.
  const access = await handle.createSyncAccessHandle({ mode: 'read-only' });
  try {
    const size = access.getSize();
    const state = await (hasher ??= createSHA256());
    state.init();
    buffer ??= new Uint8Array(CHUNK_BYTES);
    for (let offset = 0; offset < size;) {
      const read = access.read(buffer, { at: offset });
      if (read === 0) break;
      state.update(read === buffer.length ? buffer : buffer.subarray(0, read));
      offset += read;
    }
    return state.digest('hex');
  } finally {
    access.close();
  }
}

// One request at a time: the page gives each worker one file and waits for its answer.
scope.addEventListener('message', (event) => {
  if (!supported) {
    scope.postMessage({ ok: false, unsupported: true });
    return;
  }
  sha256(event.data.path).then(
    (hex) => scope.postMessage({ ok: true, hex }),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        unsupported: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
