/*
 * Runs the update client against a local HTTPS server and a real temporary folder, with a fake
 * host in place of the device. A test installs a handler on the server, builds a client, calls
 * check, download or install, and then looks at the recorded requests and at the files left in the
 * folder. The server lives for the whole run, while the folder, host and locks are new for each
 * test. Clients built within one test share those three, so a second client finds the files of the
 * first. parseAppUpdate is also tested directly, without the server.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { DEVICE, FakeHost } from '../../test/fake_host';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { systemClock } from '../platform/node/node_clock';
import { chunkedFileDigest } from '../platform/file_digest';
import { HostChannelError } from '../platform/host_channels';
import { InProcessDeviceLocks } from '../platform/node/in_process_device_locks';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { TimeLimitError } from '../platform/time_limit';
import { MAX_APK_BYTES } from './apk_download';
import {
  parseAppUpdate,
  ServerAppUpdates,
  UPDATE_LIMITS,
  type AppUpdate,
  type UpdateClientPorts,
  type UpdateLimits,
} from './app_updates';

/**
 * Gives lower-case hex, the one form the client accepts, because digests are compared as plain
 * text.
 */
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
/**
 * The values stay in 0 to 250, so each fits a byte: 0, 138, 25 and so on. The pattern repeats
 * every 251 bytes, and 50,000 is no multiple of 251, so chunks written in the wrong order change
 * the digest.
 */
const PACKAGE = new Uint8Array(200_000).map((_, i) => (i * 7919) % 251);
const PACKAGE_SHA = sha256(PACKAGE);

let server: LocalServer;
let root: string;
let host: FakeHost;
/** Shared by every client of a test, as by the tabs of one device. */
let locks: InProcessDeviceLocks;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place because the server outlives the test; otherwise the request counts below
  // would include those of earlier tests.
  server.requests.length = 0;
  // A new folder each time, since a verified package left by another test would be reused and the
  // expected request would not be sent.
  root = await mkdtemp(join(tmpdir(), 'tralvo-updates-'));
  host = new FakeHost();
  locks = new InProcessDeviceLocks();
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => rm(root, { recursive: true, force: true });
});

/**
 * Builds a new client on each call. Limits and ports given here replace the defaults one by one,
 * because they are spread last.
 */
function client(
  baseUrl = server.origin,
  limits: Partial<UpdateLimits> = {},
  ports: Partial<UpdateClientPorts> = {},
): ServerAppUpdates {
  // Chosen before the ports are put together, so that the digest reads through the same file
  // system the client writes to. The test that holds back hashing depends on this.
  const fileSystem = ports.fileSystem ?? new NodeFileSystem(root);
  return new ServerAppUpdates(
    baseUrl,
    {
      host,
      fileSystem,
      fileDigest: chunkedFileDigest(fileSystem),
      http: server.http(),
      clock: systemClock,
      locks,
      ...ports,
    },
    { ...UPDATE_LIMITS, ...limits },
  );
}

/**
 * The URL is resolved against the server's origin, so the default offer passes the same-origin
 * test in download. A wrong digest is passed in to make verification fail.
 */
function offer(buildNumber = 11, path = '/pkg/unified.apk', digest = PACKAGE_SHA): AppUpdate {
  return { buildNumber, version: '2.0.0', downloadUrl: new URL(path, server.origin), sha256: digest };
}

/**
 * A function, not a constant, because root changes before each test.
 */
const updatesDir = () => join(root, 'tmp', 'updates');
/**
 * A folder that cannot be read counts as empty, so expecting [] covers both "no files" and "never
 * created".
 */
const listUpdates = () => readdir(updatesDir()).catch(() => [] as string[]);

describe('update check', () => {
  // Only slashes at the end of the base path are dropped: "/api/v1//" becomes "/api/v1" before the
  // check path is added, and a version already in the base is kept.
  it.each([
    ['', '/v2/update/check'],
    ['/', '/v2/update/check'],
    ['/api', '/api/v2/update/check'],
    ['/api/v1//', '/api/v1/v2/update/check'],
  ])('sends base path "%s" to %s with the three members in order', async (prefix, path) => {
    // With available false the answer is accepted as "nothing offered" before the product is
    // looked at, so the foreign product does no harm.
    server.handle((_request, response) => json(response, 200, { available: false, product: 'other' }));
    expect(await client(server.origin + prefix).check()).toBeNull();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path });
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text rather than parsed, so the order of the members counts too. The build
    // number 10 comes from the fake host.
    expect(request!.body).toBe(`{"deviceId":"${DEVICE}","product":"unified","buildNumber":10}`);
  });

  it('refuses a base URL that is not a plain https URL before any request', async () => {
    const origin = new URL(server.origin);
    // In the second entry the query is empty, so url.search is "" and only the look at the whole
    // href finds the "?". The last entry makes the URL constructor throw, which is turned into the
    // same message.
    for (const base of [
      `${server.origin}/?a=1`,
      `${server.origin}/?`,
      `${server.origin}/#top`,
      `https://user:secret@${origin.host}/`,
      `http://${origin.host}/`,
      'not a url',
    ]) {
      // The base is passed as the message of expect, so a failure in the loop names the entry that
      // caused it.
      await expect(client(base).check(), base).rejects.toThrow(/^Servidor inválido$/);
    }
    expect(server.requests).toEqual([]);
  });

  it('needs the installed build and a well-formed device identity from the host', async () => {
    host.appInfo = null;
    await expect(client().check()).rejects.toThrow(/^Versão indisponível$/);
    // A build number given as text is refused, not converted.
    host.appInfo = { version: '1.0.0', buildNumber: '10' };
    await expect(client().check()).rejects.toThrow(/^Versão indisponível$/);
    // The build must be valid again here, because check reads it before the device identity and
    // would otherwise stop with the version error.
    host.appInfo = { version: '1.0.0', buildNumber: 10 };
    host.deviceId = DEVICE.toUpperCase();
    // The host channel's own error comes through unchanged; check does not wrap it in an
    // UpdateFailure.
    await expect(client().check()).rejects.toBeInstanceOf(HostChannelError);
    expect(server.requests).toEqual([]);
  });

  it('returns the offer of a newer build', async () => {
    server.handle((_request, response) =>
      json(response, 200, {
        available: true,
        product: 'unified',
        buildNumber: 11,
        version: '2.0.0',
        downloadUrl: `${server.origin}/a.apk?t=1`,
        sha256: PACKAGE_SHA,
      }),
    );
    const update = await client().check();
    expect(update).toMatchObject({ buildNumber: 11, version: '2.0.0', sha256: PACKAGE_SHA });
    // The query of a download URL is kept and allowed, unlike that of a base URL; only a fragment
    // is refused.
    expect(update?.downloadUrl.href).toBe(`${server.origin}/a.apk?t=1`);
  });

  it('parses an answer of exactly 16,384 bytes, sent in pieces, and refuses one byte more', async () => {
    // Pads with one-byte characters up to the exact size. The text with an empty pad has 28 bytes,
    // so 16,384 needs 16,356 times "x".
    const answer = (size: number) => {
      const text = JSON.stringify({ available: false, pad: '' });
      return JSON.stringify({ available: false, pad: 'x'.repeat(size - text.length) });
    };
    // The two sizes lie on either side of checkMaxBytes, which is itself still accepted.
    for (const [size, outcome] of [
      [16_384, 'parsed'],
      [16_385, 'Resposta inválida'],
    ] as const) {
      const body = answer(size);
      expect(Buffer.byteLength(body)).toBe(size);
      server.handle(async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends 16,384 bytes as four pieces of 4,000 and one of 384. No Content-Length is set, so
        // the reader has to count what arrives instead of trusting an announced size.
        for (let at = 0; at < body.length; at += 4000) {
          response.write(body.slice(at, at + 4000));
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        response.end();
      });
      // Success and failure are both turned into a string, so one comparison serves both sizes.
      const result = await client()
        .check()
        .then(
          () => 'parsed',
          (error: Error) => error.message,
        );
      expect(result, `${size} bytes`).toBe(outcome);
    }
  });

  it.each([301, 302, 500])('does not follow or accept status %i', async (status) => {
    server.handle((request, response) => {
      // The redirect target would give a valid answer, so a client that followed it would resolve
      // with null instead of failing.
      if (request.path === '/moved') return json(response, 200, { available: false });
      response.writeHead(status, { Location: `${server.origin}/moved` }).end();
    });
    await expect(client().check()).rejects.toThrow(/^Consulta indisponível$/);
    expect(server.requests.map((request) => request.path)).toEqual(['/v2/update/check']);
  });

  it('fails with the decoder error on a body that is not a JSON object in UTF-8', async () => {
    // An array, an object cut off before its end, and braces around 0xff, a byte that cannot occur
    // in UTF-8.
    for (const body of [Buffer.from('[1,2]'), Buffer.from('{"available":false'), Buffer.from([0x7b, 0xff, 0x7d])]) {
      server.handle((_request, response) => {
        response.writeHead(200).end(body);
      });
      const failure = await client()
        .check()
        .catch((error: unknown) => error);
      expect(failure, body.toString('hex')).toBeInstanceOf(Error);
      // Only an answer that is too long gets the client's own failure; decoding errors pass
      // through as they are.
      expect((failure as Error).name).not.toBe('UpdateFailure');
    }
  });

  it('gives up a silent server at the connection limit and a stalled body at the whole limit', async () => {
    // No headers are ever sent, so the connection limit ends the wait. The limitMs of 150 proves
    // it was not the whole limit, still at 15,000.
    server.handle(() => undefined);
    await expect(client(server.origin, { checkConnectMs: 150 }).check()).rejects.toMatchObject({
      name: 'TimeLimitError',
      limitMs: 150,
    });
    // The headers arrive at once, which satisfies the connection limit, but the body never ends,
    // so the limit on the whole exchange must stop it.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"available":');
    });
    await expect(client(server.origin, { checkTotalMs: 250 }).check()).rejects.toMatchObject({
      name: 'TimeLimitError',
      limitMs: 250,
    });
  });
});

describe('parseAppUpdate', () => {
  // Only the origin of the base is compared, so its path /api/ does not restrict where the package
  // may lie.
  const base = 'https://updates.example.com/api/';
  const valid = {
    available: true,
    product: 'unified',
    buildNumber: 11,
    version: '2.0.0',
    downloadUrl: 'https://updates.example.com/files/unified-11.apk?token=1',
    sha256: 'ab'.repeat(32),
  };
  // Types and product are tested first, then the URL, digest and version, and the build numbers
  // last. That is why a missing digest and a short one give different messages, and why a bad URL
  // fails even for an older build. An expected null stands for "no offer".
  it.each<[string, Record<string, unknown>, string | null]>([
    ['available false, whatever else', { available: false, product: 'other', buildNumber: 'x' }, null],
    ['no "available"', { ...valid, available: undefined }, 'Atualização inválida'],
    ['"available" as text', { ...valid, available: 'true' }, 'Atualização inválida'],
    ['another product', { ...valid, product: 'other' }, 'Atualização inválida'],
    ['build as text', { ...valid, buildNumber: '11' }, 'Atualização inválida'],
    ['fractional build', { ...valid, buildNumber: 11.5 }, 'Atualização inválida'],
    ['digest missing', { ...valid, sha256: undefined }, 'Atualização inválida'],
    ['equal build', { ...valid, buildNumber: 10 }, null],
    ['older build', { ...valid, buildNumber: 9 }, null],
    ['http', { ...valid, downloadUrl: 'http://updates.example.com/a.apk' }, 'Origem da atualização inválida'],
    ['other host', { ...valid, downloadUrl: 'https://cdn.example.com/a.apk' }, 'Origem da atualização inválida'],
    [
      'other port',
      { ...valid, downloadUrl: 'https://updates.example.com:8443/a.apk' },
      'Origem da atualização inválida',
    ],
    [
      'user information',
      { ...valid, downloadUrl: 'https://me@updates.example.com/a.apk' },
      'Origem da atualização inválida',
    ],
    ['fragment', { ...valid, downloadUrl: 'https://updates.example.com/a.apk#x' }, 'Origem da atualização inválida'],
    ['upper-case digest', { ...valid, sha256: 'AB'.repeat(32) }, 'Origem da atualização inválida'],
    ['short digest', { ...valid, sha256: 'ab'.repeat(31) }, 'Origem da atualização inválida'],
    ['empty version', { ...valid, version: '' }, 'Origem da atualização inválida'],
  ])('%s', (_name, answer, expected) => {
    // Wrapped in a function so that a throw happens inside expect and can be matched.
    const run = () => parseAppUpdate(answer, 10, base);
    if (expected === null) expect(run()).toBeNull();
    else expect(run).toThrow(new RegExp(`^${expected}$`));
  });

  it('gives the offer of a higher build on the same origin, and fails on an unparsable URL', () => {
    expect(parseAppUpdate(valid, 10, base)).toEqual({
      buildNumber: 11,
      version: '2.0.0',
      downloadUrl: new URL(valid.downloadUrl),
      sha256: valid.sha256,
    });
    // The TypeError of the URL constructor is not converted, unlike the one for a bad base URL.
    expect(() => parseAppUpdate({ ...valid, downloadUrl: 'no url' }, 10, base)).toThrow(TypeError);
  });
});

describe('update download', () => {
  // Sends the bytes in pieces with short pauses. With length false the answer has no
  // Content-Length, so the client knows no total.
  function servePackage(bytes: Uint8Array, { length = true, chunk = 50_000 } = {}) {
    server.handle(async (_request, response) => {
      response.writeHead(200, length ? { 'Content-Length': String(bytes.length) } : {});
      for (let at = 0; at < bytes.length; at += chunk) {
        response.write(bytes.subarray(at, at + chunk));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      response.end();
    });
  }

  it('streams the package to unified-<build>.apk, reporting received ÷ announced', async () => {
    servePackage(PACKAGE);
    const progress: number[] = [];
    await client().download(offer(), (value) => progress.push(value));
    expect(new Uint8Array(await readFile(join(updatesDir(), 'unified-11.apk')))).toEqual(PACKAGE);
    // The partial file is gone because it was renamed, not copied.
    expect(await listUpdates()).toEqual(['unified-11.apk']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    for (const [index, value] of progress.entries()) {
      // A fraction times the package length must give back a whole count of bytes, for example
      // 0.25 × 200,000 = 50,000. The inner rounding removes floating-point noise.
      expect(Number.isInteger(Math.round(value * PACKAGE.length * 1e6) / 1e6)).toBe(true);
      if (index > 0) expect(value).toBeGreaterThan(progress[index - 1]!);
    }
  });

  it('reports no progress without an announced length', async () => {
    // Without a total no fraction can be worked out, so the callback stays silent even at the end.
    servePackage(PACKAGE, { length: false });
    const progress = vi.fn();
    await client().download(offer(), progress);
    expect(progress).not.toHaveBeenCalled();
    expect(await listUpdates()).toEqual(['unified-11.apk']);
  });

  it('reuses a verified package with progress 1.0 and no request, and replaces one that does not match', async () => {
    // The folder is made by hand because no download has created it yet.
    await mkdir(updatesDir(), { recursive: true });
    await writeFile(join(updatesDir(), 'unified-11.apk'), PACKAGE);
    const progress: number[] = [];
    await client().download(offer(), (value) => progress.push(value));
    // A single 1 is the mark of reuse: the digest matched before any request was sent.
    expect(progress).toEqual([1]);
    expect(server.requests).toEqual([]);

    // The digest of this file does not match, so a transfer starts. The old file is removed only
    // after the new one is verified, just before the rename.
    await writeFile(join(updatesDir(), 'unified-11.apk'), 'stale');
    servePackage(PACKAGE);
    await client().download(offer(), () => undefined);
    expect(sha256(await readFile(join(updatesDir(), 'unified-11.apk')))).toBe(PACKAGE_SHA);
  });

  // The servers and offers are given as functions because the table is built before beforeAll has
  // set the server; calling offer() in a row would read its origin too early. In the last row the
  // running count of received bytes passes 120,000, and the chunk that does so is not written.
  it.each<[string, () => void, Partial<UpdateLimits>, () => AppUpdate, RegExp]>([
    [
      'the digest is wrong',
      () => servePackage(PACKAGE),
      {},
      () => offer(11, '/pkg', sha256('other')),
      /^O arquivo não corresponde à atualização$/,
    ],
    [
      'the announced length is over 150 MiB, before writing anything',
      () =>
        server.handle((_request, response) => {
          // One byte over the limit is enough, and the refusal comes before the partial file is
          // opened.
          response.writeHead(200, { 'Content-Length': String(MAX_APK_BYTES + 1) });
          response.write(PACKAGE);
        }),
      {},
      offer,
      /^Download inválido$/,
    ],
    [
      'more bytes than the limit arrive unannounced',
      () => servePackage(PACKAGE, { length: false }),
      { downloadMaxBytes: 120_000 },
      offer,
      /^Arquivo muito grande$/,
    ],
  ])('fails and leaves neither file when %s', async (_case, serve, limits, update, message) => {
    serve();
    await expect(client(server.origin, limits).download(update(), () => undefined)).rejects.toThrow(message);
    expect(await listUpdates()).toEqual([]);
  });

  it.each([301, 302, 404])('does not follow or accept status %i', async (status) => {
    server.handle((request, response) => {
      if (request.path === '/moved') return servePackage(PACKAGE);
      response.writeHead(status, { Location: `${server.origin}/moved` }).end();
    });
    await expect(client().download(offer(), () => undefined)).rejects.toThrow(/^Download inválido$/);
    // The single recorded path shows that the Location was not requested.
    expect(server.requests.map((request) => request.path)).toEqual(['/pkg/unified.apk']);
    expect(await listUpdates()).toEqual([]);
  });

  it('refuses a package from another origin or over http without a request', async () => {
    const port = new URL(server.origin).port;
    // The first URL has the wrong scheme. The second names the host as localhost, which is another
    // origin even if it leads to the same machine. The download tests this itself, as an offer
    // need not come from parseAppUpdate.
    for (const url of [`http://127.0.0.1:${port}/a.apk`, `https://localhost:${port}/a.apk`]) {
      await expect(client().download({ ...offer(), downloadUrl: new URL(url) }, () => undefined)).rejects.toThrow(
        /^Origem inválida$/,
      );
    }
    expect(server.requests).toEqual([]);
  });

  it('fails at once at the whole-download limit, and the aborted transfer removes its partial file', async () => {
    // Announces 200,000 bytes, sends 1,000 and then leaves the connection open, so only the time
    // limit can end the transfer.
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      response.write(PACKAGE.subarray(0, 1000));
    });
    const failure = await client(server.origin, { downloadTotalMs: 300 })
      .download(offer(), () => undefined)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeLimitError);
    // The download rejects before the clean-up of the transfer is over, so the removal has to be
    // waited for.
    await vi.waitFor(async () => expect(await listUpdates()).toEqual([]));
  });

  it('a download given up at its limit while verifying never puts the package in place', async () => {
    /** Reading a file back waits for `release`, so the digest test outlasts the limit. Renames and removals are recorded. */
    class HeldHashFileSystem extends NodeFileSystem {
      readonly changes: string[] = [];
      /**
       * Both callbacks are declared above the promises that fill them in. Where declared fields
       * are first set to undefined, declaring them lower down would wipe the stored functions.
       */
      release!: () => void;
      private started!: () => void;
      /**
       * The promise runs its executor during construction, so started is set before any file can
       * be read.
       */
      readonly hashing = new Promise<void>((resolve) => (this.started = resolve));
      private readonly held = new Promise<void>((resolve) => (this.release = resolve));
      /**
       * The first read is the verification of the partial file: the final path does not exist yet,
       * so the earlier comparison returns without reading.
       */
      override async *readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array> {
        this.started();
        await this.held;
        yield* super.readChunks(path, chunkSize);
      }
      override async rename(from: string, to: string): Promise<void> {
        this.changes.push(`rename ${from}`);
        await super.rename(from, to);
      }
      override async remove(path: string): Promise<void> {
        this.changes.push(`remove ${path}`);
        await super.remove(path);
      }
    }
    const files = new HeldHashFileSystem(root);
    // With a fake clock the limit passes only when the test moves the time, however long the
    // transfer takes.
    const clock = new FakeClock();
    servePackage(PACKAGE);
    // The catch is attached at once, so a rejection that comes before the await below is already
    // handled.
    const download = client(server.origin, {}, { fileSystem: files, clock })
      .download(offer(), () => undefined)
      .catch((error: unknown) => error);
    // From here the whole package has been written and closed, and only its verification is still
    // open.
    await files.hashing;
    clock.advance(UPDATE_LIMITS.downloadTotalMs);
    // Awaited before the release, which proves that the failure does not wait for the hashing.
    expect(await download).toBeInstanceOf(TimeLimitError);

    files.release();
    const partial = join(updatesDir(), 'unified-11.apk.partial');
    await vi.waitFor(() => expect(files.changes).toContain(`remove ${partial}`));
    // Success would have removed the final path and then renamed the partial file; the exact list
    // shows that neither step was begun.
    expect(files.changes).toEqual([`remove ${partial}`]);
    expect(await listUpdates()).toEqual([]);
  });

  it('two tabs downloading one offer: one transfer, and the other reuses the verified package', async () => {
    servePackage(PACKAGE);
    const progress: number[][] = [[], []];
    // Two separate clients that share the locks and the folder. The one that gets the lock second
    // finds the finished file with the right digest.
    await Promise.all(progress.map((seen) => client().download(offer(), (value) => seen.push(value))));
    expect(server.requests).toHaveLength(1);
    // Either client may get the lock first, so the results are sorted: 1 comes before "reused". A
    // real transfer reports several values, a reuse exactly one.
    expect(progress.map((seen) => (seen.length === 1 ? 'reused' : seen.at(-1))).sort()).toEqual([1, 'reused']);
    expect(await listUpdates()).toEqual(['unified-11.apk']);
    expect(sha256(await readFile(join(updatesDir(), 'unified-11.apk')))).toBe(PACKAGE_SHA);
  });

  it('hands the package path and digest to the host installer', async () => {
    // Build 57 was never downloaded: install only works out the path and passes it on with the
    // digest, without looking for the file.
    await client().install(offer(57));
    expect(host.installs).toEqual([{ path: join(updatesDir(), 'unified-57.apk'), sha256: PACKAGE_SHA }]);
  });
});
