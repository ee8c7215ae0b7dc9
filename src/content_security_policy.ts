import type { BuildSettings } from './build_settings';

/** The origin of an https address, or null for anything else (an unset or broken setting adds nothing). */
function httpsOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy. Scripts, workers and styles come only from the app's own
 * origin; 'wasm-unsafe-eval' lets SQLite and the hashing compile their WebAssembly, and
 * 'unsafe-inline' styles are the ones the UI library writes at run time. Pictures are shown from
 * object and data addresses made in the page. The network reaches the app's origin and the two
 * services of the build settings, by origin, so a path prefix in a setting still matches.
 */
export function contentSecurityPolicy(settings: Pick<BuildSettings, 'photonBaseUrl' | 'serviceBaseUrl'>): string {
  const services = [settings.photonBaseUrl, settings.serviceBaseUrl]
    .map(httpsOrigin)
    .filter((origin): origin is string => origin !== null);
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    ['connect-src', "'self'", ...new Set(services)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  return directives.join('; ');
}
