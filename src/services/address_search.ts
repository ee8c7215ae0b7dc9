import { buildSettings } from '../build_settings';
import { systemClock, type Clock } from '../platform/clock';

/** Largest answer read into memory; the service is asked for five features, far below this. */
export const MAX_BODY_BYTES = 262_144;
/** Connect, send, read and decode together. */
export const QUERY_TIME_LIMIT_MS = 8_000;

export interface AddressSearchOptions {
  /** The geocoding service's base address; must be https. */
  baseUrl?: string;
  /** The HTTP client; tests hand one that trusts their local server. */
  fetch?: typeof globalThis.fetch;
  clock?: Clock;
}

const PLACE_KEYS = ['district', 'city', 'state', 'postcode', 'country'] as const;

/**
 * The display text of one feature's properties: name, "street, number", then district, city,
 * state, postcode and country, each text once, joined with " — ". Values that are not texts
 * are skipped.
 */
export function displayText(properties: Readonly<Record<string, unknown>>): string {
  const parts = new Set<string>();
  const text = (key: string): string | null => {
    const value = properties[key];
    return typeof value === 'string' ? value : null;
  };
  const name = text('name');
  if (name !== null) parts.add(name);
  // An empty street or number would leave a dangling ", ".
  const street = [text('street'), text('housenumber')].filter((value): value is string => value !== null && value !== '');
  if (street.length > 0) parts.add(street.join(', '));
  for (const key of PLACE_KEYS) {
    const value = text(key);
    if (value !== null) parts.add(value);
  }
  return [...parts].filter((part) => part !== '').join(' — ');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The suggestion texts of a decoded answer, in order, without empties and repeats. */
export function suggestionsFrom(answer: unknown): string[] {
  if (!isObject(answer) || !Array.isArray(answer['features'])) {
    throw new Error('Resposta sem "features"');
  }
  const texts = answer['features'].map((feature: unknown) => {
    if (!isObject(feature) || !isObject(feature['properties'])) {
      throw new Error('Resposta com "properties" inválido');
    }
    return displayText(feature['properties']);
  });
  return [...new Set(texts.filter((text) => text !== ''))];
}

/** The query address: the base address's path followed by "/api/", with exactly "q" and "limit". */
export function queryUrl(baseUrl: string, text: string): URL {
  const url = new URL(baseUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/api/`;
  url.search = '';
  url.hash = '';
  url.searchParams.set('q', text);
  url.searchParams.set('limit', '5');
  return url;
}

async function readCapped(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      signal.throwIfAborted();
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > MAX_BODY_BYTES) throw new Error('Resposta muito grande');
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * One query to the Photon geocoding service per call, turned into display texts. Every failure
 * is a rejected promise; nothing is kept between queries. The User-Agent is the browser's own,
 * since a page may not set it.
 */
export class AddressSearch {
  private readonly baseUrl: string;
  private readonly fetch: typeof globalThis.fetch;
  private readonly clock: Clock;

  constructor(options: AddressSearchOptions = {}) {
    this.baseUrl = options.baseUrl ?? buildSettings.photonBaseUrl;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
  }

  async search(text: string): Promise<string[]> {
    const url = queryUrl(this.baseUrl, text);
    if (url.protocol !== 'https:') throw new Error('HTTPS required');

    const controller = new AbortController();
    const deadline = new Promise<never>((_, reject) => {
      const timer = this.clock.setTimeout(() => {
        const timeout = new Error('Tempo esgotado');
        controller.abort(timeout);
        reject(timeout);
      }, QUERY_TIME_LIMIT_MS);
      controller.signal.addEventListener('abort', () => this.clock.clearTimeout(timer), { once: true });
    });
    // The deadline rejects on its own even when a stalled step ignores the abort.
    deadline.catch(() => undefined);
    try {
      return await Promise.race([this.query(url, controller.signal), deadline]);
    } finally {
      // Drops the connection of a failed or unread answer and stops the timer.
      controller.abort(new Error('Consulta encerrada'));
    }
  }

  private async query(url: URL, signal: AbortSignal): Promise<string[]> {
    const response = await this.fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      redirect: 'manual',
      signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error('Busca indisponível');
    }
    const body = await readCapped(response, signal);
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return suggestionsFrom(json);
  }
}
