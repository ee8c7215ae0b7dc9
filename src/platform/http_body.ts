import type { HttpResponse } from './http_client';

/**
 * The whole body of an answer, read chunk by chunk. As soon as more than `maxBytes` have arrived
 * it fails with `tooLarge()`; leaving the read stops the transfer.
 */
export async function readCappedBody(
  response: HttpResponse,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.chunks()) {
    length += chunk.byteLength;
    if (length > maxBytes) throw tooLarge();
    parts.push(chunk);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

/**
 * The capped body decoded as UTF-8 (invalid bytes fail) and JSON, which must be an object: null,
 * a list or a bare value fails with a TypeError. An empty body is not JSON.
 */
export async function readJsonObject(
  response: HttpResponse,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Readonly<Record<string, unknown>>> {
  const bytes = await readCappedBody(response, maxBytes, tooLarge);
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('The answer is not a JSON object.');
  return value as Readonly<Record<string, unknown>>;
}
