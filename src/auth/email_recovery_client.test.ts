/*
 * Exercises the recovery client over real HTTP exchanges with a local server, while a fake clock
 * stands in for time. A test usually installs a handler, makes a call, then checks both the
 * outcome and the requests the server recorded, since several rules are about sending nothing at
 * all. Failures are compared by their user-facing message. The time limit tests hold answers open
 * and move the clock by hand, so no test waits out a real timeout.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AuthFailure } from './auth_failure';
import {
  CONNECT_TIMEOUT_MS,
  EXCHANGE_TIMEOUT_MS,
  HttpsEmailRecoveryClient,
  RECOVERY_CONNECTION_FAILED,
  RECOVERY_REFUSED,
  RECOVERY_UNAVAILABLE,
  type RecoveryAction,
} from './email_recovery_client';

const DEVICE = 'd'.repeat(64);

/**
 * Folds every outcome into one string, so a single comparison checks that the call failed, that
 * the error was an AuthFailure and which message it carried. A success or another error type
 * yields text that matches none of the expected messages.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  const outcome = await call.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof AuthFailure ? error.message : `not an AuthFailure: ${String(error)}`),
  );
  return outcome;
}

describe('HttpsEmailRecoveryClient', () => {
  let server: LocalServer;
  // Counts the identity lookups, so a test can prove that a call was refused before the device was
  // even asked.
  let identities: number;

  // The defaults are evaluated at each call, so base is the origin of the current test's server.
  // The HTTP client and the recovery client share one clock, which lets a single advance drive
  // both of their limits.
  function client(base = server.origin, clock = new FakeClock()): HttpsEmailRecoveryClient {
    return new HttpsEmailRecoveryClient(
      base,
      async () => {
        // Odd lookups give 64 "e" characters and even ones give DEVICE, so the first exchange of a
        // test sends the "e" value and a cached identity would show up as a repeat.
        identities++;
        return identities % 2 === 0 ? DEVICE : 'e'.repeat(64);
      },
      { http: server.http(clock), clock },
    );
  }

  // A new server and a zeroed count for each test keep the recorded requests and the odd and even
  // identities independent of test order.
  beforeEach(async () => {
    server = await startLocalServer();
    identities = 0;
  });
  afterEach(() => server.close());

  it('posts the common keys in order, then the action keys, and returns the answer', async () => {
    server.handle((_request, response) => json(response, 200, { resetToken: 'f'.repeat(64) }));
    const answer = await client().call('verify', 'ana@example.com', { challengeId: 'c'.repeat(64), code: '123456' });
    expect(answer).toEqual({ resetToken: 'f'.repeat(64) });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v2/password/verify');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text because parsing would lose the key order. The action's fields are spread
    // last, so they follow email, deviceId and product.
    expect(request?.body).toBe(
      `{"email":"ana@example.com","deviceId":"${'e'.repeat(64)}","product":"full","challengeId":"${'c'.repeat(64)}","code":"123456"}`,
    );
  });

  it('asks the device identity afresh for every exchange', async () => {
    server.handle((_request, response) => json(response, 200, {}));
    const recovery = client();
    await recovery.call('request', 'ana@example.com');
    await recovery.call('request', 'ana@example.com');
    expect(server.requests.map((r) => (JSON.parse(r.body) as { deviceId: string }).deviceId)).toEqual([
      'e'.repeat(64),
      DEVICE,
    ]);
  });

  // Trailing slashes are stripped before the action path is appended: "/" becomes "" and gives
  // "/v2/password/request", while "/api" is kept as it is.
  it.each([
    ['no path', '', '/v2/password/request'],
    ['a bare slash', '/', '/v2/password/request'],
    ['a prefix', '/api', '/api/v2/password/request'],
    ['a prefix with trailing slashes', '/api/tralvo///', '/api/tralvo/v2/password/request'],
  ])('keeps the base path once in front of the action: %s', async (_case, path, expected) => {
    server.handle((_request, response) => json(response, 200, {}));
    await client(server.origin + path).call('request', 'ana@example.com');
    expect(server.requests.map((r) => r.path)).toEqual([expected]);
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
    const recovery = client(base(server.origin));
    expect(await failureOf(recovery.call('request', 'ana@example.com'))).toBe(RECOVERY_UNAVAILABLE);
    expect(server.requests).toEqual([]);
    expect(identities).toBe(0);
  });

  // The cast gets past the compiler, so this covers the check against the action set at run time,
  // which keeps arbitrary text out of the URL path.
  it('refuses an unknown action before any traffic', async () => {
    expect(await failureOf(client().call('delete' as RecoveryAction, 'ana@example.com'))).toBe(RECOVERY_UNAVAILABLE);
    expect(server.requests).toEqual([]);
  });

  it('does not follow a redirect', async () => {
    server.handle((request, response) => {
      // The redirect target would give a perfectly good answer, so a client that followed it would
      // succeed and fail this test.
      if (request.path === '/elsewhere') json(response, 200, { challengeId: 'a'.repeat(64) });
      else response.writeHead(302, { Location: '/elsewhere' }).end();
    });
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
    expect(server.requests.map((r) => r.path)).toEqual(['/v2/password/request']);
  });

  it('accepts an answer of 4096 bytes and refuses one of 4097', async () => {
    // Pads with a two-byte character, so the limit is shown to count bytes and not characters. The
    // bare text is 91 bytes: 4096 leaves 4005, filled by 2002 "é" and one "x"; 4097 leaves 4006,
    // filled by 2003 "é".
    const padded = (size: number) => {
      const bare = JSON.stringify({ challengeId: 'a'.repeat(64), pad: '' });
      return JSON.stringify({
        challengeId: 'a'.repeat(64),
        pad: 'é'.repeat(Math.floor((size - bare.length) / 2)) + 'x'.repeat((size - bare.length) % 2),
      });
    };
    const sizes = [4096, 4097];
    for (const size of sizes) expect(Buffer.byteLength(padded(size))).toBe(size);
    // The request is already recorded when its handler runs, so the first one gets index 0 and
    // 4096 bytes, the second index 1 and 4097.
    server.handle((_request, response) => response.writeHead(200).end(padded(sizes[server.requests.length - 1]!)));
    expect(await client().call('request', 'ana@example.com')).toMatchObject({ challengeId: 'a'.repeat(64) });
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
  });

  // The length limit is exclusive: 239 characters pass and 240 fall back to the general message.
  // Only status 200 counts as success, which is why a 201 ends here as well.
  it.each([
    ['a 20-character reason is shown', 400, { error: 'Código já utilizado.' }, 'Código já utilizado.'],
    ['239 characters are shown', 429, { error: 'x'.repeat(239) }, 'x'.repeat(239)],
    ['240 characters are replaced', 400, { error: 'x'.repeat(240) }, RECOVERY_REFUSED],
    ['300 characters are replaced', 400, { error: 'x'.repeat(300) }, RECOVERY_REFUSED],
    ['a reason that is not text is replaced', 403, { error: { code: 7 } }, RECOVERY_REFUSED],
    ['no reason at all', 500, {}, RECOVERY_REFUSED],
    ['a status-201 answer is a refusal too', 201, { error: 'Criado.' }, 'Criado.'],
  ])('on a refusal, %s', async (_case, status, body, expected) => {
    server.handle((_request, response) => json(response, status, body));
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(expected);
  });

  // The body is parsed before the status is looked at, so even the 502 page ends in the connection
  // message and not in the refusal one.
  it.each([
    ['an HTML error page', (r: import('node:http').ServerResponse) => r.writeHead(502).end('<html>Bad gateway</html>')],
    ['a JSON array', (r: import('node:http').ServerResponse) => r.writeHead(200).end('[1,2]')],
    [
      'broken UTF-8',
      (r: import('node:http').ServerResponse) => r.writeHead(200).end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])),
    ],
    ['an empty body', (r: import('node:http').ServerResponse) => r.writeHead(200).end()],
  ])('turns %s into the connection message', async (_case, answer) => {
    server.handle((_request, response) => answer(response));
    expect(await failureOf(client().call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
  });

  // The identity is awaited before the request is sent, inside the part whose plain errors become
  // the connection message.
  it('fails with the connection message, sending nothing, when the host has no device identity', async () => {
    const clock = new FakeClock();
    const recovery = new HttpsEmailRecoveryClient(server.origin, () => Promise.reject(new Error('no handler')), {
      http: server.http(clock),
      clock,
    });
    expect(await failureOf(recovery.call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
    expect(server.requests).toEqual([]);
  });

  it('gives up at the exchange limit when the device identity never arrives, sending nothing', async () => {
    const clock = new FakeClock();
    const recovery = new HttpsEmailRecoveryClient(server.origin, () => new Promise<string>(() => undefined), {
      http: server.http(clock),
      clock,
    });
    let settled = false;
    const call = failureOf(recovery.call('request', 'ana@example.com')).finally(() => (settled = true));
    // No wait is needed before moving the clock, because call runs synchronously up to the point
    // where the time limit is set.
    clock.advance(EXCHANGE_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await call).toBe(RECOVERY_CONNECTION_FAILED);
    expect(server.requests).toEqual([]);
    // Giving up must leave no timer behind on the clock.
    expect(clock.pending).toBe(0);
  });

  it('fails with the connection message when nothing listens', async () => {
    // The new server is up before the old one goes, so the old port cannot be handed out again.
    const gone = server;
    // Reassigning server hands the new one to afterEach for closing, so the old one has to be
    // closed here.
    server = await startLocalServer();
    await gone.close();
    expect(await failureOf(client(gone.origin).call('request', 'ana@example.com'))).toBe(RECOVERY_CONNECTION_FAILED);
  });

  describe('time limits', () => {
    const CHALLENGE = { challengeId: 'a'.repeat(64) };

    /** A call, with the moments its request reaches the server and the answer's headers reach the client. */
    function startCall(clock: FakeClock) {
      // Both promises are taken before the call starts, so neither moment can slip by unobserved.
      const arrived = server.nextRequest();
      const answered = server.nextAnswer();
      return { call: client(server.origin, clock).call('request', 'ana@example.com'), arrived, answered };
    }

    // Each limit from both sides: an answer finished 1 ms before it is taken, and at the limit the client gives up.
    it.each<
      [string, number, 'arrived' | 'answered', (response: ServerResponse) => void, (response: ServerResponse) => void]
    >([
      [
        'a server that has not answered yet, until the connection limit',
        CONNECT_TIMEOUT_MS,
        'arrived',
        () => undefined,
        (r) => json(r, 200, CHALLENGE),
      ],
      [
        'an answer that has started, until the exchange limit',
        EXCHANGE_TIMEOUT_MS,
        'answered',
        (r) => r.writeHead(200, { 'Content-Type': 'application/json' }).write('{"challengeId":'),
        (r) => r.end(`"${CHALLENGE.challengeId}"}`),
      ],
    ])('waits for %s, then gives up', async (_case, limitMs, waitFor, begin, finish) => {
      // Keeps each response open after begin, leaving the test to decide when, or whether, it is
      // finished.
      const held: ServerResponse[] = [];
      server.handle((_request, response) => {
        held.push(response);
        begin(response);
      });

      const inTime = new FakeClock();
      const first = startCall(inTime);
      // The clock may move only once the exchange is in the phase under test. In the second row
      // the headers have arrived, so passing 10,000 ms must not trip the connection limit on the
      // way to 34,999.
      await first[waitFor];
      inTime.advance(limitMs - 1);
      finish(held[0]!);
      expect(await first.call).toEqual(CHALLENGE);
      expect(inTime.pending).toBe(0);

      // A second clock starts from zero, so the time spent in the first half does not count
      // towards this call.
      const late = new FakeClock();
      const second = startCall(late);
      await second[waitFor];
      late.advance(limitMs);
      expect(await failureOf(second.call)).toBe(RECOVERY_CONNECTION_FAILED);
      expect(late.pending).toBe(0);
      // Waits for the server to see the connection close, which shows that giving up also drops
      // the request and does not just stop listening for it.
      await (
        await second.arrived
      ).closed;
    });
  });
});
