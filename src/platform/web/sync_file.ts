export interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
export interface SyncWriteHandle extends SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'read-only' | 'readwrite' }): Promise<SyncWriteHandle>;
};

/** Whether this worker can read OPFS files synchronously. */
export const syncAccessSupported =
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

async function syncFileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const pieces = path.split('/').filter((piece) => piece !== '');
  const name = pieces.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const piece of pieces) dir = await dir.getDirectoryHandle(piece);
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

/** Opens the OPFS file at an absolute path for synchronous reads (in a worker only). */
export async function openForReading(path: string): Promise<SyncAccessHandle> {
  // Read-only handles let a second reader (another tab checking the same package) in at once.
  return (await syncFileHandle(path, false)).createSyncAccessHandle({ mode: 'read-only' });
}

/** Creates or empties the OPFS file at an absolute path for synchronous writes (in a worker only); its folder must exist. */
export async function openForWriting(path: string): Promise<SyncWriteHandle> {
  return openHandleForWriting(await syncFileHandle(path, true));
}

/** Empties the OPFS file of a handle and opens it for synchronous writes (in a worker only). */
export async function openHandleForWriting(handle: FileSystemFileHandle): Promise<SyncWriteHandle> {
  const access = await (handle as SyncFileHandle).createSyncAccessHandle({ mode: 'readwrite' });
  try {
    access.truncate(0);
  } catch (error) {
    access.close();
    throw error;
  }
  return access;
}
