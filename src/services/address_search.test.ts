/*
 * Drives the address search against a local server and checks its display text separately. A test
 * hands a handler to `serve`, which starts the server, points a search at it and leaves the server
 * in a shared variable for the hook after the test to close. Time comes from a fake clock that
 * moves when a test advances it, so the limits are reached without waiting. The failure tests also
 * look at what is left behind: the connection must be closed and no timer may be pending.
 */
import { readFileSync } from 'node:fs';
import { setImmediate } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { startLocalServer, type Handler, type LocalServer } from '../../test/local_server';
import { systemClock } from '../platform/node/node_clock';
import { TimeLimitError } from '../platform/time_limit';
import {
  AddressSearch,
  CONNECT_TIME_LIMIT_MS,
  displayText,
  MAX_BODY_BYTES,
  QUERY_TIME_LIMIT_MS,
} from './address_search';

const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/photon/${name}`, import.meta.url));

/**
 * Holds one server at a time: a test that called `serve` twice would overwrite the first and leave
 * it open, as the hook closes just the one held here.
 */
let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `base` goes straight after the origin, so a test can give the service a path, a query or a
 * fragment. Pass a clock when the test has to advance it or count its timers.
 */
async function serve(handler: Handler, clock = new FakeClock(), base = ''): Promise<AddressSearch> {
  server = await startLocalServer();
  server.handle(handler);
  return new AddressSearch({ baseUrl: server.origin + base, http: server.http(clock), clock });
}

/** A JSON answer padded with spaces to exactly `size` bytes, sent in 10,000-byte chunks. */
function sendPadded(size: number): Handler {
  const json = Buffer.from('{"features":[{"properties":{"name":"Rua Augusta"}}]}');
  // Spaces after the closing brace are still valid JSON, so the size of the body changes and its
  // meaning does not. `size` must be at least the length of the JSON, or `Buffer.alloc` would
  // throw on a negative count.
  const body = Buffer.concat([json, Buffer.alloc(size - json.length, 0x20)]);
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // For 262,144 bytes this makes 27 writes: 26 of 10,000 and a last one of 2,144, since
    // `subarray` stops at the end of the buffer.
    for (let offset = 0; offset < body.length; offset += 10_000) response.write(body.subarray(offset, offset + 10_000));
    response.end();
  };
}

async function isPending(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // The second handler counts a rejection as settled too, and keeps this derived promise from
  // ending in an unhandled rejection.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Lets promise callbacks that are already queued run before the flag is read; without it a
  // settled promise would still look pending.
  await setImmediate();
  return !settled;
}

describe('displayText', () => {
  it.each([
    ['street without number', { street: 'Rua Augusta', city: 'São Paulo' }, 'Rua Augusta — São Paulo'],
    ['neither street nor number', { name: 'Parque', city: 'Santos' }, 'Parque — Santos'],
    [
      'street and number',
      { street: 'Rua Augusta', housenumber: '12', city: 'São Paulo' },
      'Rua Augusta, 12 — São Paulo',
    ],
    ['name equal to city', { name: 'Campinas', city: 'Campinas', state: 'SP' }, 'Campinas — SP'],
    ['numbers only', { name: 12, housenumber: 40, postcode: 1310100 }, ''],
    ['non-text values skipped', { name: 'Posto', city: null, state: ['SP'], country: 'Brasil' }, 'Posto — Brasil'],
    [
      'every place key in order',
      { country: 'C', postcode: 'P', state: 'S', city: 'Ci', district: 'D' },
      'D — Ci — S — P — C',
    ],
    ['empty texts dropped', { name: '', street: '', housenumber: '7', city: 'Rio' }, '7 — Rio'],
  ])('%s', (_case, properties, expected) => {
    expect(displayText(properties)).toBe(expected);
  });
});

describe('AddressSearch', () => {
  it('asks /api/ with exactly q and limit and lists each distinct place once', async () => {
    let requested: URL | undefined;
    const search = await serve(
      (request, response) => {
        // The path the server saw has no origin, so `URL` needs some base to parse it; the host is
        // not looked at.
        requested = new URL(request.path, 'https://127.0.0.1');
        response.writeHead(200, { 'content-type': 'application/json' }).end(fixture('avenida-paulista.json'));
      },
      new FakeClock(),
      '/photon/?lang=pt#x',
    );

    await expect(search.search('Avenida Paulista, São Paulo')).resolves.toEqual([
      'Avenida Paulista — Bela Vista — São Paulo — 01310-100 — Brasil',
      'Avenida Paulista, 1578 — Bela Vista — São Paulo — 01311-200 — Brasil',
      'Posto Paulista — Avenida Paulista, 1000 — Bela Vista — São Paulo — 01310-200 — Brasil',
      'Avenida Paulista — Campinas — São Paulo — Brasil',
    ]);
    // The base path "/photon/" loses its trailing slash before "/api/" is added, and its own
    // "lang" query and fragment are gone.
    expect(requested?.pathname).toBe('/photon/api/');
    // Spreading gives the decoded pairs in order, so an extra, repeated or reordered parameter
    // fails here as well.
    expect([...(requested?.searchParams ?? [])]).toEqual([
      ['q', 'Avenida Paulista, São Paulo'],
      ['limit', '5'],
    ]);
  });

  it('gives an empty list for an empty feature collection', async () => {
    const search = await serve((_request, response) => response.writeHead(200).end(fixture('empty.json')));
    await expect(search.search('xyzzy')).resolves.toEqual([]);
  });

  // The status 500 row carries a body that would parse, so the status alone must make it fail. The
  // UTF-8 row is well-formed JSON but for its key, the byte 0xff, which UTF-8 never uses. One
  // feature without "properties" fails the whole answer, although the feature before it is good.
  it.each<[string, Handler, RegExp]>([
    ['status 500', (_q, r) => r.writeHead(500).end(fixture('empty.json')), /Busca indisponível/],
    ['status 204', (_q, r) => r.writeHead(204).end(), /Busca indisponível/],
    [
      'a redirect, not followed',
      (_q, r) => r.writeHead(302, { location: '/api/?q=a&limit=5' }).end(),
      /Busca indisponível/,
    ],
    ['invalid JSON', (_q, r) => r.writeHead(200).end('{"features": ['), /JSON/],
    [
      'invalid UTF-8',
      (_q, r) => r.writeHead(200).end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
      /not valid for encoding utf-8/,
    ],
    ['an empty body', (_q, r) => r.writeHead(200).end(), /JSON/],
    ['no "features"', (_q, r) => r.writeHead(200).end('{"type":"FeatureCollection"}'), /features/],
    ['"features" not a list', (_q, r) => r.writeHead(200).end('{"features":{}}'), /features/],
    ['a list at the top', (_q, r) => r.writeHead(200).end('[{"features":[]}]'), /JSON object/],
    [
      'a feature without "properties"',
      (_q, r) => r.writeHead(200).end('{"features":[{"properties":{"name":"A"}},{}]}'),
      /properties/,
    ],
    ['"properties" a list', (_q, r) => r.writeHead(200).end('{"features":[{"properties":["A"]}]}'), /properties/],
  ])('fails on %s', async (_case, handler, message) => {
    const search = await serve(handler);
    await expect(search.search('Rua Augusta')).rejects.toThrow(message);
  });

  it('reads a body of exactly the limit, sent in chunks', async () => {
    const search = await serve(sendPadded(MAX_BODY_BYTES));
    await expect(search.search('Rua Augusta')).resolves.toEqual(['Rua Augusta']);
  });

  it('stops reading one byte past the limit and drops the connection', async () => {
    let connectionClosed: Promise<void> | undefined;
    const search = await serve((request, response) => {
      // Kept so the test can wait for the closing after the query has failed. If the client left
      // the connection open, that wait would run into the test's timeout.
      connectionClosed = request.closed;
      response.writeHead(200);
      response.write(Buffer.alloc(MAX_BODY_BYTES + 1, 0x20));
      // The answer never ends: only stopping at the limit settles the query.
    });
    await expect(search.search('Rua Augusta')).rejects.toThrow('Resposta muito grande');
    await connectionClosed;
  });

  it.each<[string, Handler, 'arrived' | 'answered', number]>([
    ['a server that never answers', () => undefined, 'arrived', CONNECT_TIME_LIMIT_MS],
    [
      'an answer that stalls halfway',
      (_q, r) => r.writeHead(200).write('{"features":['),
      'answered',
      QUERY_TIME_LIMIT_MS,
    ],
  ])('fails at the time limit on %s and drops the connection', async (_case, handler, waitFor, limit) => {
    const clock = new FakeClock();
    const search = await serve(handler, clock);
    // Both waits are set up before the search starts, so neither event can pass before something
    // listens for it.
    const moments = { arrived: server!.nextRequest(), answered: server!.nextAnswer() };

    const result = search.search('Rua Augusta');
    const request = await moments.arrived;
    await moments[waitFor];
    // For the stalled answer this is 7,999 ms, well past the 6,000 ms connect limit: once the
    // answer has begun, only the limit for the whole query counts.
    clock.advance(limit - 1);
    expect(await isPending(result)).toBe(true);
    clock.advance(1);
    await expect(result).rejects.toThrow(TimeLimitError);
    await request.closed;
    expect(clock.pending).toBe(0);
  });

  it('refuses a base address that is not https before sending anything', async () => {
    server = await startLocalServer({ tls: false });
    server.handle((_request, response) => response.writeHead(200).end(fixture('empty.json')));
    // `queryUrl` keeps the http scheme and `search` throws before it opens a client or starts a
    // timer, so the system clock never comes into play.
    const search = new AddressSearch({ baseUrl: server.origin, http: server.http(), clock: systemClock });
    await expect(search.search('Rua Augusta')).rejects.toThrow('HTTPS required');
    expect(server.requests).toEqual([]);
  });

  it('stops its timer once a query is done', async () => {
    const clock = new FakeClock();
    const search = await serve((_request, response) => response.writeHead(200).end(fixture('empty.json')), clock);
    await search.search('Rua Augusta');
    expect(clock.pending).toBe(0);
  });
});
