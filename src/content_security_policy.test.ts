/*
 * Checks which service addresses reach the connect-src directive: https ones count by origin
 * alone, others add nothing, and a shared origin appears once.
 */
import { expect, test } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

const connectSrc = (policy: string) => policy.split('; ').find((directive) => directive.startsWith('connect-src'));

// A port belongs to the origin and a path does not, so ":8443" stays while "/servico/" goes.
test.each([
  [
    'both services, by origin',
    'https://photon.komoot.io',
    'https://api.tralvo.com.br:8443/servico/',
    "connect-src 'self' https://photon.komoot.io https://api.tralvo.com.br:8443",
  ],
  ['no service set', 'https://photon.komoot.io', '', "connect-src 'self' https://photon.komoot.io"],
  ['an address that is not https, or no address', 'http://photon.local', 'servico', "connect-src 'self'"],
  [
    'one origin for both',
    'https://tralvo.example/geo',
    'https://tralvo.example/api/',
    "connect-src 'self' https://tralvo.example",
  ],
])('%s', (_case, photonBaseUrl, serviceBaseUrl, expected) => {
  // Comparing the whole directive also catches unexpected extra sources.
  expect(connectSrc(contentSecurityPolicy({ photonBaseUrl, serviceBaseUrl }))).toBe(expected);
});
