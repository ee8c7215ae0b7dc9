import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { json, LocalServer } from '../../test/local_server';
import { plainHttpTransport } from '../../test/plain_http_transport';
import { AuthFailure } from './auth_failure';
import {
  CONNECT_TIMEOUT_MS,
  EXCHANGE_TIMEOUT_MS,
  HttpsEmailRecoveryClient,
  RECOVERY_CONNECTION_FAILED,
  RECOVERY_REFUSED,
  RECOVERY_UNAVAILABLE,
  type RecoveryAction,
  type RecoveryClientOptions,
} from './email_recovery_client';

const DEVICE = 'd'.repeat(64);

async function failureOf(call: Promise<unknown>): Promise<string> {
  const outcome = await call.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof AuthFailure ? error.message : `not an AuthFailure: ${String(error)}`),
  );
  return outcome;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('The condition never held.');
}

describe('HttpsEmailRecoveryClient', () => {
  let server: LocalServer;
  let identities: number;

  function client(base = server.url, options: RecoveryClientOptions = {}): HttpsEmailRecoveryClient {
    return new HttpsEmailRecoveryClient(
      base,
      async () => {
        identities++;
        return identities % 2 === 0 ? DEVICE : 'e'.repeat(64);
      },
      { transport: plainHttpTransport, clock: new FakeClock(), ...options },
    );
  }

  beforeEach(async () => {
    server = await new LocalServer().start();
    identities = 0;
  });
  afterEach(() => server.stop());

  it('posts the common keys in order, then the action keys, and returns the answer', async () => {
    server.handle = (_request, response) => json(response, 200, { resetToken: 'f'.repeat(64) });
    const answer = await client().call('verify', 'ana@example.com', { challengeId: 'c'.repeat(64), code: '123456' });
    expect(answer).toEqual({ resetToken: 'f'.repeat(64) });
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v2/password/verify');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body).toBe(
      `{"email":"ana@example.com","deviceId":"${'e'.repeat(64)}","product":"full","challengeId":"${'c'.repeat(64)}","code":"123456"}`,
    );
  });

  it('asks the device identity afresh for every exchange', async () => {
    server.handle = (_request, response) => json(response, 200, {});
    const recovery = client();
    await recovery.call('request', 'ana@example.com');
    await recovery.call('request', 'ana@example.com');
    expect(server.received.map((r) => (JSON.parse(r.body) as { deviceId: string }).deviceId)).toEqual(['e'.repeat(64), DEVICE]);
  });

  it.each([
    ['no path', '', '/v2/password/request'],
    ['a bare slash', '/', '/v2/password/request'],
    ['a prefix', '/api', '/api/v2/password/request'],
    ['a prefix with trailing slashes', '/api/tralvo///', '/api/tralvo/v2/password/request'],
  ])('keeps the base path once in front of the action: %s', async (_case, path, expected) => {
    server.handle = (_request, response) => json(response, 200, {});
    await client(server.url + path).call('request', 'ana@example.com');
    expect(server.received.map((r) => r.path)).toEqual([expected]);
  });

  it.each([
    ['plain http', (url: string) => url.replace('https:', 'http:')],
    ['a query', (url: string) => `${url}/api?x=1`],
    ['an empty query', (url: string) => `${url}/api?`],
    ['a fragment', (url: string) => `${url}/#top`],
    ['user information', (url: string) => url.replace('https://', 'https://ana:secret@')],
    ['an empty user part', (url: string) => url.replace('https://', 'https://@')],
    ['no host', () => 'https:///v2'],
    ['a scheme without slashes', () => 'https:servidor.example/v2'],
    ['not a URL', () => 'servidor de recuperação'],
    ['an empty setting', () => ''],
  ])('refuses a base URL with %s before any traffic', async (_case, base) => {
    const recovery = client(base(server.url));
    expect(await failureOf(recovery.call('request', 'ana@example.com'))).toBe(RECOVERY_UNAVAILABLE);
    expect(server.received).toEqual([]);
    expect(identities).toBe(0);
  });

  it('refuses an unknown action before any traffic', async () => {
    expect(await failureOf(client().call('delete' as RecoveryAction, 'ana@example.com'))).toBe(RECOVERY_UNAVAILABLE);
    expect(server.received).toEqual([]);
  });

  it('does not follow a redirect', async () => {
    server.handle = (request, response) => {
      if (request.path === '/elsewhere') json(response, 200, { challengeId: 'a'.repeat(64) });
      else response.writeHead(302, { Location: '/elsewhere' }).end();
    };
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
    expect(server.received.map((r) => r.path)).toEqual(['/v2/password/request']);
  });

  it('accepts an answer of 4096 bytes and refuses one of 4097', async () => {
    const padded = (size: number) => {
      const bare = JSON.stringify({ challengeId: 'a'.repeat(64), pad: '' });
      return JSON.stringify({ challengeId: 'a'.repeat(64), pad: 'é'.repeat(Math.floor((size - bare.length) / 2)) + 'x'.repeat((size - bare.length) % 2) });
    };
    const sizes = [4096, 4097];
    for (const size of sizes) expect(Buffer.byteLength(padded(size))).toBe(size);
    server.handle = (_request, response) => response.writeHead(200).end(padded(sizes[server.received.length - 1]!));
    expect(await client().call('request', 'ana@example.com')).toMatchObject({ challengeId: 'a'.repeat(64) });
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
  });

  it.each([
    ['a 20-character reason is shown', 400, { error: 'Código já utilizado.' }, 'Código já utilizado.'],
    ['239 characters are shown', 429, { error: 'x'.repeat(239) }, 'x'.repeat(239)],
    ['240 characters are replaced', 400, { error: 'x'.repeat(240) }, RECOVERY_REFUSED],
    ['300 characters are replaced', 400, { error: 'x'.repeat(300) }, RECOVERY_REFUSED],
    ['a reason that is not text is replaced', 403, { error: { code: 7 } }, RECOVERY_REFUSED],
    ['no reason at all', 500, {}, RECOVERY_REFUSED],
    ['a status-201 answer is a refusal too', 201, { error: 'Criado.' }, 'Criado.'],
  ])('on a refusal, %s', async (_case, status, body, expected) => {
    server.handle = (_request, response) => json(response, status, body);
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(expected);
  });

  it.each([
    ['an HTML error page', (r: import('node:http').ServerResponse) => r.writeHead(502).end('<html>Bad gateway</html>')],
    ['a JSON array', (r: import('node:http').ServerResponse) => r.writeHead(200).end('[1,2]')],
    ['broken UTF-8', (r: import('node:http').ServerResponse) => r.writeHead(200).end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]))],
    ['an empty body', (r: import('node:http').ServerResponse) => r.writeHead(200).end()],
  ])('turns %s into the connection message', async (_case, answer) => {
    server.handle = (_request, response) => answer(response);
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
  });

  it('fails with the connection message, sending nothing, when the host has no device identity', async () => {
    const recovery = new HttpsEmailRecoveryClient(server.url, () => Promise.reject(new Error('no handler')), {
      transport: plainHttpTransport,
      clock: new FakeClock(),
    });
    expect(await failureOf(recovery.call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
    expect(server.received).toEqual([]);
  });

  it('fails with the connection message when nothing listens', async () => {
    const closed = server.url;
    await server.stop();
    expect(await failureOf(client(closed).call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
    server = await new LocalServer().start();
  });

  describe('time limits', () => {
    it('gives up on a server that never answers at the connection limit', async () => {
      const clock = new FakeClock();
      server.handle = () => undefined;
      let settled = false;
      const call = failureOf(client(server.url, { clock }).call('request', 'ana@example.com')).finally(() => (settled = true));
      await until(() => server.received.length === 1);
      clock.advance(CONNECT_TIMEOUT_MS - 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(settled).toBe(false);
      clock.advance(1);
      expect(await call).toBe(RECOVERY_CONNECTION_FAILED);
      expect(clock.pending).toBe(0);
    });

    it('lets an answer that has started stream until the exchange limit, then gives up', async () => {
      const clock = new FakeClock();
      let headers = false;
      server.handle = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"challengeId":');
      };
      const transport: typeof fetch = async (input, init) => {
        const response = await plainHttpTransport(input, init);
        headers = true;
        return response;
      };
      let settled = false;
      const call = failureOf(client(server.url, { clock, transport }).call('request', 'ana@example.com')).finally(
        () => (settled = true),
      );
      await until(() => headers);
      clock.advance(EXCHANGE_TIMEOUT_MS - 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(settled).toBe(false);
      clock.advance(1);
      expect(await call).toBe(RECOVERY_CONNECTION_FAILED);
    });
  });
});
