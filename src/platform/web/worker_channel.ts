// Requests to a worker and their replies, matched by id, over a Worker or a MessagePort.

/** One request as it crosses to the worker. */
export interface ChannelRequest<Body> {
  id: number;
  body: Body;
}

/** The answer to the request of the same id: its value, or the worker's account of its failure. */
export type ChannelReply<Value, Failure> =
  { id: number; ok: true; value: Value } | { id: number; ok: false; failure: Failure };

/** The page's end: a Worker, or a MessagePort. */
export interface ClientPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  start?(): void;
}

/** The worker's end: its own scope, or a MessagePort. */
export interface ServerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

export interface ChannelOptions<Failure> {
  /** The error a failure reply stands for. */
  failed(failure: Failure): Error;
  /**
   * The error every waiting and later request gets when the worker crashes (`message` is its error
   * event's text, empty when it has none) or sends an answer that cannot be read.
   */
  broken(kind: 'crashed' | 'unreadable', message: string): Error;
  /** Told once, when the worker crashed or an answer could not be read. */
  onBroken?(error: Error): void;
}

interface Waiting<Value> {
  resolve(value: Value): void;
  reject(error: Error): void;
}

/**
 * The page's side of a worker that answers requests. A request is answered by the reply of its
 * id, in whatever order they come; a crashed worker fails everything waiting and every later request.
 */
export class RequestChannel<Body, Value, Failure> {
  private readonly waiting = new Map<number, Waiting<Value>>();
  private nextId = 1;
  private ended: Error | undefined;

  constructor(
    private readonly port: ClientPort,
    private readonly options: ChannelOptions<Failure>,
  ) {
    port.addEventListener('message', this.onMessage);
    port.addEventListener('messageerror', this.onMessageError);
    port.addEventListener('error', this.onError);
    port.start?.();
  }

  /** False once the worker crashed, sent an unreadable answer, or the channel was closed. */
  get open(): boolean {
    return this.ended === undefined;
  }

  request(body: Body, transfer: Transferable[] = []): Promise<Value> {
    if (this.ended !== undefined) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<Value>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ id, body } satisfies ChannelRequest<Body>, transfer);
    });
  }

  /** Stops listening and fails what still waits, and every later request, with `error`: the worker is being ended. */
  close(error: Error): void {
    if (this.ended !== undefined) return;
    this.ended = error;
    this.port.removeEventListener('message', this.onMessage);
    this.port.removeEventListener('messageerror', this.onMessageError);
    this.port.removeEventListener('error', this.onError);
    this.failAll(error);
  }

  private failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) entry.reject(error);
  }

  private break(error: Error): void {
    if (this.ended !== undefined) return;
    this.ended = error;
    this.failAll(error);
    this.options.onBroken?.(error);
  }

  private readonly onMessage = (event: Event): void => {
    const reply = (event as MessageEvent<ChannelReply<Value, Failure>>).data;
    const entry = this.waiting.get(reply.id);
    if (entry === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(this.options.failed(reply.failure));
  };

  private readonly onMessageError = (): void => {
    this.break(this.options.broken('unreadable', ''));
  };

  // Handled here, so the crash reaches the callers instead of the page's console.
  private readonly onError = (event: Event): void => {
    event.preventDefault();
    this.break(this.options.broken('crashed', (event as ErrorEvent).message ?? ''));
  };
}

export interface ServeOptions<Body, Value, Failure> {
  handle(body: Body): Promise<Value>;
  /** The failure reply for what `handle` threw. */
  describe(error: unknown): Failure;
  /** Buffers of the value moved to the page instead of copied. */
  transfer?(value: Value): Transferable[];
  /** After each reply is posted. */
  replied?(): void;
}

/** The worker's side: each request handled as it comes, and answered under its id. */
export function serveRequests<Body, Value, Failure>(
  port: ServerPort,
  options: ServeOptions<Body, Value, Failure>,
): void {
  const post = (reply: ChannelReply<Value, Failure>, transfer: Transferable[]): void => {
    port.postMessage(reply, transfer);
    options.replied?.();
  };
  port.addEventListener('message', (event: MessageEvent<ChannelRequest<Body>>) => {
    const { id, body } = event.data;
    // A handler that throws before it gives a promise is answered with a failure all the same.
    const answer = (async () => options.handle(body))();
    answer.then(
      (value) => post({ id, ok: true, value }, options.transfer?.(value) ?? []),
      (error: unknown) => post({ id, ok: false, failure: options.describe(error) }, []),
    );
  });
  port.start?.();
}

/** A thrown value as name and message, for a failure reply. */
export function describeError(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}
