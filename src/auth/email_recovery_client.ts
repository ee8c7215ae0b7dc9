import type { Clock } from '../platform/clock';
import { AuthFailure } from './auth_failure';

export type RecoveryAction = 'request' | 'verify' | 'redeem';

export const RECOVERY_UNAVAILABLE = 'Servidor de recuperação indisponível.';
export const RECOVERY_CONNECTION_FAILED = 'Não foi possível conectar ao servidor. Confira sua internet e tente novamente.';
export const RECOVERY_REFUSED = 'Não foi possível concluir a recuperação.';

/** Until the answer's headers arrive: the nearest a browser lets a page see of the connection. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** The whole exchange, from opening the request to the last byte of the answer. */
export const EXCHANGE_TIMEOUT_MS = 35_000;
export const MAX_ANSWER_BYTES = 4096;
const MAX_ERROR_LENGTH = 240;
const ACTIONS: ReadonlySet<string> = new Set<RecoveryAction>(['request', 'verify', 'redeem']);

export interface RecoveryClientOptions {
  /** `fetch`, or a stand-in with its contract. */
  transport?: typeof fetch;
  clock: Clock;
}

/** The base URL when it is a plain https address (host, no user information, query or fragment). */
function serviceUrl(baseUrl: string): URL | null {
  // Checked on the text too: the URL parser forgives an empty "?", "#" or user part and, for
  // "https:///x", takes the first path segment for the host.
  const authority = /^https:\/\/([^/?#]*)/i.exec(baseUrl)?.[1] ?? '';
  if (authority === '' || authority.includes('@') || /[?#]/.test(baseUrl)) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url : null;
}

async function readCapped(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      if (signal.aborted) throw new Error('The answer took too long.');
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_ANSWER_BYTES) throw new Error('The answer is larger than allowed.');
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function jsonObject(bytes: Uint8Array): Record<string, unknown> {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('The answer is not a JSON object.');
  return value as Record<string, unknown>;
}

/** The password-recovery service of the maker: one POST per step, JSON both ways. */
export class HttpsEmailRecoveryClient {
  private readonly transport: typeof fetch;
  private readonly clock: Clock;

  constructor(
    private readonly baseUrl: string,
    /** Asked afresh for every exchange, never kept. */
    private readonly deviceIdentity: () => Promise<string>,
    options: RecoveryClientOptions,
  ) {
    this.transport = options.transport ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock;
  }

  async call(action: RecoveryAction, email: string, fields: Readonly<Record<string, string>> = {}): Promise<Record<string, unknown>> {
    const base = serviceUrl(this.baseUrl);
    if (base === null || !ACTIONS.has(action)) throw new AuthFailure(RECOVERY_UNAVAILABLE);
    const url = new URL(base.href);
    url.pathname = `${base.pathname.replace(/\/+$/, '')}/v2/password/${action}`;

    const controller = new AbortController();
    const abort = () => controller.abort(new Error('The recovery service did not answer in time.'));
    const exchangeTimer = this.clock.setTimeout(abort, EXCHANGE_TIMEOUT_MS);
    const connectTimer = this.clock.setTimeout(abort, CONNECT_TIMEOUT_MS);
    try {
      const body = JSON.stringify({ email, deviceId: await this.deviceIdentity(), product: 'full', ...fields });
      const response = await this.transport(url.href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      this.clock.clearTimeout(connectTimer);
      const answer = jsonObject(await readCapped(response, controller.signal));
      if (response.status === 200) return answer;
      const reason = answer['error'];
      throw new AuthFailure(typeof reason === 'string' && reason.length < MAX_ERROR_LENGTH ? reason : RECOVERY_REFUSED);
    } catch (error) {
      if (error instanceof AuthFailure) throw error;
      throw new AuthFailure(RECOVERY_CONNECTION_FAILED);
    } finally {
      this.clock.clearTimeout(connectTimer);
      this.clock.clearTimeout(exchangeTimer);
      // Abandons whatever is still open of the connection.
      controller.abort();
    }
  }
}
