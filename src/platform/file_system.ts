/**
 * The device's private files. Paths are absolute and use "/" as separator
 * (on the web they are Origin Private File System paths such as /documents/imagens/a.jpg).
 */
export interface FileSystem {
  /** The private directory for user data; the database and media folders live here. */
  documentsDirectory(): Promise<string>;
  /** A directory for files that may be thrown away, such as downloads in progress. */
  temporaryDirectory(): Promise<string>;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  mkdirs(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Removes a directory with everything in it; a missing one is fine. */
  removeTree(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** The names of the files and folders directly in a directory; a missing one has none. */
  list(path: string): Promise<string[]>;
  /** Reads the file in chunks, never the whole of it at once. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Opens the file for writing from empty, chunk by chunk. */
  openWriter(path: string): Promise<FileWriter>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the write; what was written so far may stay behind. */
  abort(): Promise<void>;
}

export const DEFAULT_CHUNK_SIZE = 64 * 1024;

/** Joins path pieces with "/", collapsing repeated separators. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((part) => part !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The part of a path from its last dot, dot included, or "" when the file name has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}
