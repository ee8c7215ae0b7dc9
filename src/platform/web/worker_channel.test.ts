/*
 * Runs RequestChannel and serveRequests against each other over Node's MessageChannel, so
 * requests, replies and transferred buffers really cross a port although no Worker is started. A
 * test drives the page's end through connect and decides, through the handler it passes, when and
 * how the other end answers. Crashes and unreadable answers cannot arise from a plain port, so
 * they are dispatched by hand as events on the page's port. The ports are gathered in one shared
 * list and closed after each test.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestChannel, serveRequests, type ClientPort, type ServerPort } from './worker_channel';

interface Failure {
  name: string;
  message: string;
}

const ports: MessagePort[] = [];
afterEach(() => {
  // Splicing empties the list as it hands the ports over, so the next test starts with none. A
  // port left open with a listener would keep the Node process alive.
  for (const port of ports.splice(0)) port.close();
});

/** A worker's two ends in one process: the page's channel on one, `handle` serving on the other. */
function connect(
  handle: (body: string) => Promise<string>,
  options: { transfer?: (value: string) => Transferable[]; onBroken?: (error: Error) => void } = {},
) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveRequests<string, string, Failure>(port2 as unknown as ServerPort, {
    handle,
    describe: (error) => ({ name: 'Error', message: error instanceof Error ? error.message : String(error) }),
    transfer: options.transfer,
  });
  const channel = new RequestChannel<string, string, Failure>(port1 as unknown as ClientPort, {
    // The prefix tells which path made an error: "failed: " comes from a failure reply, "crashed:
    // " or "unreadable: " from the channel breaking.
    failed: ({ message }) => new Error(`failed: ${message}`),
    broken: (kind, message) => new Error(`${kind}: ${message}`),
    onBroken: options.onBroken,
  });
  return { channel, page: port1, worker: port2 };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** An error event as a Worker fires it when its code throws. */
function crash(port: MessagePort, message: string): Event {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. Dispatching runs the listeners synchronously, so the channel is already
  // broken when crash returns.
  const event = Object.assign(new Event('error', { cancelable: true }), { message });
  port.dispatchEvent(event);
  return event;
}

describe('RequestChannel', () => {
  it('gives each request the reply of its own id, whatever order the replies come in', async () => {
    const answers = new Map(['a', 'b', 'c'].map((body) => [body, deferred<string>()]));
    const { channel } = connect((body) => answers.get(body)!.promise);
    const requests = ['a', 'b', 'c'].map((body) => channel.request(body));
    // Ids 1, 2 and 3 are answered in the order 3, 1, 2. Matching replies by arrival would give C,
    // A, B.
    answers.get('c')!.resolve('C');
    answers.get('a')!.resolve('A');
    answers.get('b')!.resolve('B');
    await expect(Promise.all(requests)).resolves.toEqual(['A', 'B', 'C']);
  });

  it('rejects only the request whose handling failed, through the failure it was described with', async () => {
    const { channel } = connect(async (body) => {
      if (body === 'bad') throw new Error('no such file');
      return body.toUpperCase();
    });
    const [before, bad, after] = await Promise.allSettled(['x', 'bad', 'y'].map((body) => channel.request(body)));
    expect(before).toEqual({ status: 'fulfilled', value: 'X' });
    expect(bad).toMatchObject({ status: 'rejected', reason: new Error('failed: no such file') });
    expect(after).toEqual({ status: 'fulfilled', value: 'Y' });
    // A failure reply settles its own request only; the channel ends on a crash, an unreadable
    // answer or a close.
    expect(channel.open).toBe(true);
    // A handler that throws before giving a promise is a failure reply too.
    const throwing = connect(() => {
      throw new Error('at once');
    });
    await expect(throwing.channel.request('z')).rejects.toThrow('failed: at once');
  });

  it('fails every waiting and every later request once the worker crashes, and says so once', async () => {
    const onBroken = vi.fn();
    const { channel, page } = connect(() => new Promise<string>(() => undefined), { onBroken });
    const waiting = [channel.request('a'), channel.request('b')];
    const event = crash(page, 'out of memory');
    // The second crash finds the channel already ended, so the first error stays and onBroken is
    // not called again.
    crash(page, 'again');
    for (const request of waiting) await expect(request).rejects.toThrow('crashed: out of memory');
    await expect(channel.request('c')).rejects.toThrow('crashed: out of memory');
    expect(event.defaultPrevented).toBe(true);
    expect(onBroken).toHaveBeenCalledTimes(1);
    expect(onBroken).toHaveBeenCalledWith(new Error('crashed: out of memory'));
    expect(channel.open).toBe(false);
  });

  it('fails what waits when an answer cannot be read', async () => {
    const { channel, page } = connect(() => new Promise<string>(() => undefined));
    const waiting = channel.request('a');
    // This event carries no text, so the expected message ends right after the prefix.
    page.dispatchEvent(new Event('messageerror'));
    await expect(waiting).rejects.toThrow('unreadable: ');
  });

  it('fails what waits with the reason it is closed for, and ignores replies that come after', async () => {
    const answer = deferred<string>();
    const { channel } = connect(() => answer.promise);
    const waiting = channel.request('a');
    // Closing forgets the waiting request and removes the listener before the answer is released,
    // so "late" has nothing left to resolve.
    channel.close(new Error('given up'));
    answer.resolve('late');
    await expect(waiting).rejects.toThrow('given up');
    await expect(channel.request('b')).rejects.toThrow('given up');
  });

  it('moves the transferred buffers both ways instead of copying them', async () => {
    const kept: ArrayBuffer[] = [];
    const { channel, worker } = connect(async (body) => body, {
      transfer: () => {
        const buffer = new ArrayBuffer(8);
        // The reference is kept to read the length afterwards: a moved buffer reads 0, one left in
        // place would still read 8.
        kept.push(buffer);
        return [buffer];
      },
    });
    const sent = new ArrayBuffer(16);
    const received = new Promise<unknown>((resolve) =>
      worker.addEventListener('message', (event) => resolve((event as unknown as MessageEvent).data), { once: true }),
    );
    await expect(channel.request('a', [sent])).resolves.toBe('a');
    expect(sent.byteLength).toBe(0);
    expect(await received).toMatchObject({ body: 'a' });
    expect(kept[0]!.byteLength).toBe(0);
  });
});
