/** A file the user chose, read on demand. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The content in chunks, never the whole of it at once; each call reads from the start. */
  chunks(chunkSize?: number): AsyncIterable<Uint8Array>;
}

/** The device's chooser for any one file (a backup to restore, say). */
export interface FilePicker {
  /** Resolves `null` when the user cancels. Must be called from a user gesture (a tap). */
  pickFile(options?: { readonly accept?: string }): Promise<PickedFile | null>;
}
