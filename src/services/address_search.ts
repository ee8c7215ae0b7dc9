import type { Clock } from '../platform/clock';
import { readJsonObject } from '../platform/http_body';
import type { HttpClient, OpenHttpClient } from '../platform/http_client';
import { withinTimeLimit } from '../platform/time_limit';

/** Largest answer read into memory; the service is asked for five features, far below this. */
export const MAX_BODY_BYTES = 262_144;
/** Until the service's answer begins. */
export const CONNECT_TIME_LIMIT_MS = 6_000;
/** Connect, send, read and decode together. */
export const QUERY_TIME_LIMIT_MS = 8_000;

export interface AddressSearchOptions {
  /** The geocoding service's base address; must be https. */
  baseUrl: string;
  /** The HTTP port; tests hand one that trusts their local server. */
  http: OpenHttpClient;
  clock: Clock;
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
  const street = [text('street'), text('housenumber')].filter(
    (value): value is string => value !== null && value !== '',
  );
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
export function suggestionsFrom(answer: Readonly<Record<string, unknown>>): string[] {
  if (!Array.isArray(answer['features'])) {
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

/**
 * One query to the Photon geocoding service per call, turned into display texts. Every failure
 * is a rejected promise; nothing is kept between queries. The User-Agent is the browser's own,
 * since a page may not set it.
 */
export class AddressSearch {
  private readonly baseUrl: string;
  private readonly http: OpenHttpClient;
  private readonly clock: Clock;

  constructor(options: AddressSearchOptions) {
    this.baseUrl = options.baseUrl;
    this.http = options.http;
    this.clock = options.clock;
  }

  async search(text: string): Promise<string[]> {
    const url = queryUrl(this.baseUrl, text);
    if (url.protocol !== 'https:') throw new Error('HTTPS required');

    // Connecting has no limit of its own: it counts against the one for the whole query.
    const http = this.http({ connectTimeoutMs: CONNECT_TIME_LIMIT_MS });
    try {
      return await withinTimeLimit(this.clock, QUERY_TIME_LIMIT_MS, 'The address search', this.query(http, url));
    } finally {
      // Drops the connection of a failed, stalled or unread answer.
      http.close();
    }
  }

  private async query(http: HttpClient, url: URL): Promise<string[]> {
    const response = await http.send({ method: 'GET', url: url.href, headers: { Accept: 'application/json' } });
    if (response.status !== 200) throw new Error('Busca indisponível');
    return suggestionsFrom(await readJsonObject(response, MAX_BODY_BYTES, () => new Error('Resposta muito grande')));
  }
}
