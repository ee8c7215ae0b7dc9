import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';

// A self-signed certificate for 127.0.0.1, valid 2000–2100, made once with openssl for these tests only.
export const TEST_KEY = readFileSync(new URL('./fixtures/tls/test-server-key.pem', import.meta.url));
export const TEST_CERT = readFileSync(new URL('./fixtures/tls/test-server-cert.pem', import.meta.url));

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LocalServer {
  /** "https://127.0.0.1:<port>" (or http for the plain server). */
  readonly baseUrl: string;
  /** A fetch that trusts this server's certificate and nothing else extra. */
  readonly fetch: typeof globalThis.fetch;
  close(): Promise<void>;
}

async function listen(server: Server, scheme: 'http' | 'https'): Promise<LocalServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new Agent({ connect: { ca: TEST_CERT } });
  return {
    baseUrl: `${scheme}://127.0.0.1:${port}`,
    // undici's fetch has its own Request/Response types; at run time they are the web ones.
    fetch: ((input: URL | string, init?: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof globalThis.fetch,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await agent.close();
    },
  };
}

/** A real TLS server on 127.0.0.1 answering with `handler`. */
export function startHttpsServer(handler: Handler): Promise<LocalServer> {
  return listen(createHttpsServer({ key: TEST_KEY, cert: TEST_CERT }, handler), 'https');
}

/** A plain-HTTP server on 127.0.0.1, for checking what a client refuses to talk to. */
export function startHttpServer(handler: Handler): Promise<LocalServer> {
  return listen(createHttpServer(handler), 'http');
}
