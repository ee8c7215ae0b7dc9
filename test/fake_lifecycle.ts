/*
 * Holds one lifecycle state in memory, starting as resumed, and passes each state set to the
 * current subscribers.
 */
import type { AppLifecycle, LifecycleState } from '../src/platform/app_lifecycle';

/** A lifecycle the test moves by hand; listeners hear every change. */
export class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  private current: LifecycleState = 'resumed';

  state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    this.current = state;
    // Loops over a copy, so listeners added during the round wait for the next one.
    for (const listener of [...this.listeners]) listener(state);
  }
}
