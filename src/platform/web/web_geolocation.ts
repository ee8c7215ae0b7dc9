import type { GeoFix, Geolocation, GeolocationOptions } from '../geolocation';

/** `navigator.geolocation` with high accuracy; every failure is a missing fix. */
export const webGeolocation: Geolocation = {
  current(options: GeolocationOptions): Promise<GeoFix | null> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (api === undefined) return Promise.resolve(null);
    return new Promise((resolve) => {
      // The browser's own timeout does not count the time the permission prompt is open: ours does.
      const late = setTimeout(() => resolve(null), options.timeoutMs);
      const settle = (fix: GeoFix | null) => {
        clearTimeout(late);
        resolve(fix);
      };
      try {
        api.getCurrentPosition(
          ({ coords }) => settle({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          () => settle(null),
          { enableHighAccuracy: true, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs },
        );
      } catch {
        settle(null);
      }
    });
  },
};
