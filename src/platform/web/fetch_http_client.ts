import type { Clock } from '../clock';
import { webClock } from './web_clock';
import {
  HttpClosedError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type OpenHttpClient,
} from '../http_client';
import { TimeLimitError } from '../time_limit';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

async function* bodyChunks(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    // Stopping early (a cap, a failed write) ends the transfer instead of leaving it running.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/**
 * The HTTP port over `fetch`. Redirects are not followed (`redirect: 'manual'`), no cookies are sent,
 * and the connection time-out covers the wait until the answer's headers arrive: `fetch` cannot tell
 * connecting from waiting. The browser sets User-Agent itself; a page cannot.
 */
export function fetchHttpClient(
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  clock: Clock = webClock,
): OpenHttpClient {
  return ({ connectTimeoutMs }) => {
    const closing = new AbortController();
    const client: HttpClient = {
      async send(request: HttpRequest): Promise<HttpResponse> {
        if (closing.signal.aborted) throw new HttpClosedError();
        const connecting = new AbortController();
        const timer = clock.setTimeout(
          () => connecting.abort(new TimeLimitError('Connecting to the server', connectTimeoutMs)),
          connectTimeoutMs,
        );
        try {
          const response = await fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body as BodyInit | undefined,
            redirect: 'manual',
            credentials: 'omit',
            cache: 'no-store',
            signal: AbortSignal.any([closing.signal, connecting.signal]),
          });
          return {
            // A browser gives an opaque redirect status 0; anything not followed is just "not 200".
            status: response.type === 'opaqueredirect' ? 0 : response.status,
            header: (name) => response.headers.get(name),
            chunks: () => bodyChunks(response),
          };
        } finally {
          clock.clearTimeout(timer);
        }
      },
      close() {
        closing.abort(new HttpClosedError());
      },
    };
    return client;
  };
}
