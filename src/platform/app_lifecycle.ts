/**
 * Where the app stands with the user: `resumed` in the foreground with input; `inactive` visible but
 * without input; `hidden` not visible; `paused` put away (the page is being left or frozen).
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** Application lifecycle notifications. */
export interface AppLifecycle {
  /** The current state. */
  state(): LifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
