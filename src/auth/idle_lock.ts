import type { Clock, TimerHandle } from '../platform/clock';

/**
 * The idle lock: it fires once the limit has passed since the last activity, by its timer or
 * when the next activity comes too late. A clock set back behind the last activity counts as
 * the limit passed, so moving the device clock never keeps a session open.
 */
export class IdleLock {
  private last: number | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly limitMs: number,
    private readonly onIdle: () => void,
  ) {}

  /** The instant of the last activity; null before the first and after `clear`. */
  get lastActivity(): number | null {
    return this.last;
  }

  /** No activity yet, the clock set back, or the limit reached. */
  expired(): boolean {
    const last = this.last;
    if (last === null) return true;
    const now = this.clock.now();
    return now < last || now - last >= this.limitMs;
  }

  /** Takes `at` as the last activity without starting the wait (a restored session's). */
  since(at: number): void {
    this.last = at;
  }

  /** An activity now: fires when it came too late, otherwise restarts the wait. False when it fired. */
  activity(): boolean {
    if (this.expired()) {
      this.fire();
      return false;
    }
    this.last = this.clock.now();
    this.schedule();
    return true;
  }

  /** Waits for what is left of the limit; fires at once when nothing is. The timer runs in the background too. */
  schedule(): void {
    this.cancel();
    if (this.expired()) {
      this.fire();
      return;
    }
    const remaining = this.limitMs - (this.clock.now() - (this.last ?? 0));
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.onIdle();
    }, remaining);
  }

  cancel(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Stops the wait and forgets the last activity. */
  clear(): void {
    this.cancel();
    this.last = null;
  }

  private fire(): void {
    this.cancel();
    this.onIdle();
  }
}
