/** One digest asked of the digest worker: the OPFS path of the file. */
export interface DigestRequest {
  path: string;
}

/** Why a digest failed; the answer itself is the digest in hex. */
export type DigestFailure =
  /** This browser gives workers no synchronous file access: the page reads the file itself. */
  { unsupported: true } | { unsupported: false; name: string; message: string };

/** From the digest worker to its reader: read this file into these buffers; or one buffer given back. */
export type ReaderRequest =
  { type: 'read'; path: string; buffers: ArrayBuffer[] } | { type: 'buffer'; buffer: ArrayBuffer };

export type ReaderReply =
  | { type: 'piece'; buffer: ArrayBuffer; length: number }
  | { type: 'end' }
  | { type: 'failed'; name: string; message: string };
