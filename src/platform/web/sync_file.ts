export interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'read-only' }): Promise<SyncAccessHandle>;
};

/** Whether this worker can read OPFS files synchronously. */
export const syncAccessSupported =
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

/** Opens the OPFS file at an absolute path for synchronous reads (in a worker only). */
export async function openForReading(path: string): Promise<SyncAccessHandle> {
  const pieces = path.split('/').filter((piece) => piece !== '');
  const name = pieces.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const piece of pieces) dir = await dir.getDirectoryHandle(piece);
  const handle = (await dir.getFileHandle(name)) as SyncFileHandle;
  // Read-only handles let a second reader (another tab checking the same package) in at once.
  return handle.createSyncAccessHandle({ mode: 'read-only' });
}
