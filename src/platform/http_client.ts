/** One HTTP request. Redirects are never followed: a redirect answer comes back as the answer. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
}

export interface HttpResponse {
  /** The status code; 0 when the platform hides a redirect it did not follow (a browser does). */
  readonly status: number;
  /** A response header, or null when absent or not readable by the app. */
  header(name: string): string | null;
  /** The body chunk by chunk as it arrives; can be read once. Leaving the loop early stops the transfer. */
  chunks(): AsyncIterable<Uint8Array>;
}

/** A client for one operation; `close` abandons every exchange still open on it, at once. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientOptions {
  /** How long a request may wait for the server's answer to begin. */
  connectTimeoutMs: number;
}

/** The HTTP port: opens a client with its time-out. */
export type OpenHttpClient = (options: HttpClientOptions) => HttpClient;

/** The exchange was given up because the client was closed. */
export class HttpClosedError extends Error {
  constructor() {
    super('The HTTP client was closed.');
    this.name = 'HttpClosedError';
  }
}
