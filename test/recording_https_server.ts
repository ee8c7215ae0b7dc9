import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import type { OpenHttpClient } from '../src/platform/http_client';
import { fetchHttpClient } from '../src/platform/web/fetch_http_client';
import { TEST_CERT, TEST_KEY } from './https_server';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * A real HTTPS server on 127.0.0.1 that records what it receives, with the tests' own certificate. Only the client from
 * `http` trusts it: nothing global (such as NODE_TLS_REJECT_UNAUTHORIZED) is changed.
 */
export interface LocalHttpsServer {
  origin: string;
  requests: RecordedRequest[];
  /** The handler for the next requests. */
  handle(handler: Handler): void;
  /** The HTTP port of the app, over a fetch that trusts only this server's certificate. */
  http: OpenHttpClient;
  close(): Promise<void>;
}

export async function startHttpsServer(): Promise<LocalHttpsServer> {
  const tls = { key: TEST_KEY, cert: TEST_CERT };

  const requests: RecordedRequest[] = [];
  let handler: Handler = (_request, response) => {
    response.writeHead(404).end();
  };
  const server: Server = createServer(tls, (request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const recorded = { method: request.method ?? '', path: request.url ?? '', headers: request.headers, body: Buffer.concat(parts).toString('utf8') };
      requests.push(recorded);
      void Promise.resolve(handler(recorded, response)).catch(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const agent = new Agent({ connect: { ca: tls.cert } });
  const trustingFetch = (input: string, init: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;

  return {
    origin: `https://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    http: fetchHttpClient(trustingFetch),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await agent.close();
    },
  };
}

/** Sends a JSON body with status 200. */
export function json(response: ServerResponse, value: unknown): void {
  response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}
