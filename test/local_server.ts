import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, fetch as undiciFetch } from 'undici';
import type { Clock } from '../src/platform/clock';
import { systemClock } from '../src/platform/node/node_clock';
import type { OpenHttpClient } from '../src/platform/http_client';
import { fetchHttpClient } from '../src/platform/web/fetch_http_client';

// A self-signed certificate for 127.0.0.1, valid 2000–2100, made once with openssl for these tests only.
// Read by path: component tests (jsdom) load this file too, where a URL would be taken for a page asset.
const fixture = (name: string) => readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'tls', name));
const TEST_KEY = fixture('test-server-key.pem');
const TEST_CERT = fixture('test-server-cert.pem');

/** The certificate's public key as Chromium's `--ignore-certificate-errors-spki-list` names it, to trust it alone. */
export const TEST_CERT_SPKI = createHash('sha256')
  .update(createPublicKey(TEST_CERT).export({ type: 'spki', format: 'der' }))
  .digest('base64');

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** Settles once the connection the request came on has closed. */
  closed: Promise<void>;
}

/** Answers one request; a promise it returns that fails destroys the answer. */
export type Handler = (request: ReceivedRequest, response: ServerResponse) => unknown;

/**
 * A real server on 127.0.0.1 that records every request and answers it through the current handler.
 * Only the HTTP port from `http` trusts its certificate: nothing global (such as
 * NODE_TLS_REJECT_UNAUTHORIZED) is changed.
 */
export interface LocalServer {
  /** "https://127.0.0.1:<port>", or "http://…" for a plain server. */
  readonly origin: string;
  /** Every request, whole, in the order it arrived. */
  readonly requests: ReceivedRequest[];
  /** The handler of the next requests; until one is set, they get a 404. */
  handle(handler: Handler): void;
  /** Settles with the next request to arrive whole. */
  nextRequest(): Promise<ReceivedRequest>;
  /** Settles when a client from `http` next has an answer's status and headers. */
  nextAnswer(): Promise<void>;
  /** The app's HTTP port: the web adapter over a fetch that trusts this server, its connection timer on `clock`. */
  http(clock?: Clock): OpenHttpClient;
  close(): Promise<void>;
}

/**
 * Starts a TLS server with the tests' certificate, or a plain-HTTP one for checking what a client refuses
 * to talk to; on a free port unless given the one an address built into the app names.
 */
export async function startLocalServer({
  tls = true,
  port: wanted = 0,
}: { tls?: boolean; port?: number } = {}): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  let waiting: ((request: ReceivedRequest) => void)[] = [];
  let answerWaiting: (() => void)[] = [];
  let handler: Handler = (_request, response) => {
    response.writeHead(404).end();
  };
  const listener: RequestListener = (request, response) => {
    const closed = new Promise<void>((resolve) => request.socket.once('close', () => resolve()));
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const received = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(parts).toString('utf8'),
        closed,
      };
      requests.push(received);
      const woken = waiting;
      waiting = [];
      for (const wake of woken) wake(received);
      void new Promise((resolve) => resolve(handler(received, response))).catch(() => response.destroy());
    });
  };
  const server: Server = tls
    ? createHttpsServer({ key: TEST_KEY, cert: TEST_CERT }, listener)
    : createHttpServer(listener);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  const agent = new Agent({ connect: { ca: TEST_CERT } });
  // undici's fetch has its own Request/Response types; at run time they are the web ones.
  const trustingFetch = (input: string, init: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;

  return {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    nextAnswer: () => new Promise((resolve) => answerWaiting.push(resolve)),
    http: (clock = systemClock) => {
      const open = fetchHttpClient(trustingFetch, clock);
      return (options) => {
        const client = open(options);
        return {
          send: async (request) => {
            const response = await client.send(request);
            const woken = answerWaiting;
            answerWaiting = [];
            for (const wake of woken) wake();
            return response;
          },
          close: () => client.close(),
        };
      };
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await agent.close();
    },
  };
}

/** Answers with a JSON body and the given status. */
export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}
