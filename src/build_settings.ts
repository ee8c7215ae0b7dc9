/** Settings fixed when the app is built (see the README). */
export interface BuildSettings {
  version: string;
  buildNumber: number;
  /** The maker's HTTPS service: update checks and password recovery. */
  serviceBaseUrl: string;
  /** The geocoding service for address suggestions. */
  photonBaseUrl: string;
  supportName: string;
  supportPhone: string;
}

export const DEFAULT_PHOTON_BASE_URL = 'https://photon.komoot.io';

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

// The build's configuration reads these settings too, where Vite has put no import.meta.env.
export function readBuildSettings(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): BuildSettings {
  const build = Number(text(env['VITE_APP_BUILD_NUMBER'], 'NaN'));
  return {
    version: text(env['VITE_APP_VERSION']),
    buildNumber: Number.isInteger(build) ? build : Number.NaN,
    serviceBaseUrl: text(env['VITE_SERVICE_BASE_URL']),
    photonBaseUrl: text(env['VITE_PHOTON_BASE_URL'], DEFAULT_PHOTON_BASE_URL),
    supportName: text(env['VITE_SUPPORT_NAME']),
    supportPhone: text(env['VITE_SUPPORT_PHONE']),
  };
}

export const buildSettings: BuildSettings = readBuildSettings();
