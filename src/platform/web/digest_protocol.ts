/** One digest asked of the digest worker: the OPFS path of the file. */
export interface DigestRequest {
  path: string;
}

export type DigestReply =
  | { ok: true; hex: string }
  /** This browser gives workers no synchronous file access: the page reads the file itself. */
  | { ok: false; unsupported: true }
  | { ok: false; unsupported: false; name: string; message: string };
