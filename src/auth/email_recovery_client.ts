import type { Clock } from '../platform/clock';
import { readJsonObject } from '../platform/http_body';
import type { HttpClient, OpenHttpClient } from '../platform/http_client';
import { withinTimeLimit } from '../platform/time_limit';
import { AuthFailure } from './auth_failure';

export type RecoveryAction = 'request' | 'verify' | 'redeem';

export const RECOVERY_UNAVAILABLE = 'Servidor de recuperação indisponível.';
export const RECOVERY_CONNECTION_FAILED =
  'Não foi possível conectar ao servidor. Confira sua internet e tente novamente.';
export const RECOVERY_REFUSED = 'Não foi possível concluir a recuperação.';

/** Until the answer's headers arrive: the nearest a browser lets a page see of the connection. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** The whole exchange, from opening the request to the last byte of the answer. */
export const EXCHANGE_TIMEOUT_MS = 35_000;
export const MAX_ANSWER_BYTES = 4096;
const MAX_ERROR_LENGTH = 240;
const ACTIONS: ReadonlySet<string> = new Set<RecoveryAction>(['request', 'verify', 'redeem']);

export interface RecoveryClientPorts {
  http: OpenHttpClient;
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

/** The password-recovery service of the maker: one POST per step, JSON both ways. */
export class HttpsEmailRecoveryClient {
  constructor(
    private readonly baseUrl: string,
    /** Asked afresh for every exchange, never kept. */
    private readonly deviceIdentity: () => Promise<string>,
    private readonly ports: RecoveryClientPorts,
  ) {}

  async call(
    action: RecoveryAction,
    email: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<Record<string, unknown>> {
    const base = serviceUrl(this.baseUrl);
    if (base === null || !ACTIONS.has(action)) throw new AuthFailure(RECOVERY_UNAVAILABLE);
    const url = new URL(base.href);
    url.pathname = `${base.pathname.replace(/\/+$/, '')}/v2/password/${action}`;

    const http = this.ports.http({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
    try {
      const exchange = this.exchange(http, url.href, email, fields);
      return await withinTimeLimit(this.ports.clock, EXCHANGE_TIMEOUT_MS, 'The recovery exchange', exchange);
    } catch (error) {
      if (error instanceof AuthFailure) throw error;
      throw new AuthFailure(RECOVERY_CONNECTION_FAILED);
    } finally {
      // Abandons whatever is still open of the connection.
      http.close();
    }
  }

  private async exchange(http: HttpClient, url: string, email: string, fields: Readonly<Record<string, string>>) {
    const body = JSON.stringify({ email, deviceId: await this.deviceIdentity(), product: 'full', ...fields });
    const response = await http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    // A refusal carries its reason in the same kind of answer, so every status is read alike.
    const answer = await readJsonObject(
      response,
      MAX_ANSWER_BYTES,
      () => new Error('The answer is larger than allowed.'),
    );
    if (response.status === 200) return answer;
    const reason = answer['error'];
    throw new AuthFailure(typeof reason === 'string' && reason.length < MAX_ERROR_LENGTH ? reason : RECOVERY_REFUSED);
  }
}
