/** One digest asked of the digest worker: the OPFS path of the file. */
export interface DigestRequest {
  path: string;
}

export type DigestReply =
  | { ok: true; hex: string }
  /** This browser gives workers no synchronous file access: the page reads the file itself. */
  | { ok: false; unsupported: true }
  | { ok: false; unsupported: false; name: string; message: string };

/** From the digest worker to its reader: read this file into these buffers; or one buffer given back. */
export type ReaderRequest =
  { type: 'read'; path: string; buffers: ArrayBuffer[] } | { type: 'buffer'; buffer: ArrayBuffer };

export type ReaderReply =
  | { type: 'piece'; buffer: ArrayBuffer; length: number }
  | { type: 'end' }
  | { type: 'failed'; name: string; message: string };
