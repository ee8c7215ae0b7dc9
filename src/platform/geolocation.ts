/** One position of the device. */
export interface GeoFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the likely error, in metres. */
  readonly accuracy: number;
}

export interface GeolocationOptions {
  /** How long to wait for a fix before giving up. */
  readonly timeoutMs: number;
  /** A cached fix at most this old is accepted. */
  readonly maximumAgeMs: number;
}

/** The device's position, when the user allows it. */
export interface Geolocation {
  /** Resolves null when refused, unavailable or late: never throws for those. */
  current(options: GeolocationOptions): Promise<GeoFix | null>;
}

/** What a photo asks for: a fresh fix within 10 s, or one the device took in the last minute. */
export const PHOTO_GEOLOCATION: GeolocationOptions = { timeoutMs: 10_000, maximumAgeMs: 60_000 };
