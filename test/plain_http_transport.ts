/**
 * Test transport for the HTTPS clients: the client validates and builds its https URL as in the
 * product, and this hands the same request to the real `fetch` against a plain local server on
 * 127.0.0.1. Only the scheme changes; redirects, streaming, limits and aborts are fetch's own.
 */
export const plainHttpTransport: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.protocol !== 'https:' || url.hostname !== '127.0.0.1') {
    throw new Error(`Tests only reach 127.0.0.1 over the local transport, not ${url.href}.`);
  }
  url.protocol = 'http:';
  return fetch(url, init);
};
