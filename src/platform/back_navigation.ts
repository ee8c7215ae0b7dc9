/**
 * The system back action (browser back, Android back gesture). Each open screen above the
 * first holds one entry; the back action takes the newest entry and calls its handler.
 */
export interface BackNavigation {
  /** Adds an entry; `onBack` runs when the user goes back past it. Returns a token to drop it. */
  push(onBack: () => void): BackEntry;
}

export interface BackEntry {
  /** The screen closed by itself: drop the entry without calling its handler. */
  drop(): void;
}
