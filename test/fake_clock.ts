import type { Clock, TimerHandle } from '../src/platform/clock';

/**
 * A manual clock: it moves only when told, and due timers run in time order as it passes them.
 * It starts at noon UTC on 1 May 2026 unless given another instant; its monotonic clock starts at 0.
 */
export class FakeClock implements Clock {
  private timers = new Map<number, { at: number; callback: () => void; every?: number }>();
  private nextId = 1;
  private elapsed = 0;

  constructor(private current = Date.UTC(2026, 4, 1, 12, 0, 0)) {}

  now(): number {
    return this.current;
  }

  monotonic(): number {
    return this.elapsed;
  }

  /** Sets the device clock without running timers or moving the monotonic clock, as a user changing it does. */
  set(at: number): void {
    this.current = at;
  }

  advance(ms: number): void {
    const from = this.current;
    const startElapsed = this.elapsed;
    const target = from + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= target).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      const [id, timer] = due;
      // A timer left behind by a device clock set forward runs at once: real time does not go back for it.
      this.elapsed = Math.max(this.elapsed, startElapsed + timer.at - from);
      this.current = timer.at;
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at += timer.every;
      timer.callback();
    }
    this.elapsed = startElapsed + ms;
    this.current = target;
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.current + ms, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.current + ms, callback, every: ms });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
}
