import type { GeoFix, Geolocation, GeolocationOptions } from '../src/platform/geolocation';

/**
 * A device position the test answers by hand: every call waits until `answer` (or `refuse`)
 * settles it, so a test can look at the screen while a fix is still on its way.
 */
export class FakeGeolocation implements Geolocation {
  readonly calls: GeolocationOptions[] = [];
  private waiting: ((fix: GeoFix | null) => void)[] = [];

  current(options: GeolocationOptions): Promise<GeoFix | null> {
    this.calls.push(options);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Settles every pending call with this fix. */
  answer(fix: GeoFix | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(fix);
  }

  refuse(): void {
    this.answer(null);
  }

  get pending(): number {
    return this.waiting.length;
  }
}
