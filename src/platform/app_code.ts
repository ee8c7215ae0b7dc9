/** The app's own code as the host serves it; some screens fetch theirs when first opened. */
export interface AppCode {
  /**
   * After a screen's code failed to load: whether the host no longer has it (a newer build
   * replaced it), so only starting the app again can help. False when it may load on a retry
   * (offline, a dropped connection) or when that cannot be told. Never fails.
   */
  isGone(failure: unknown): Promise<boolean>;
  /** Starts the app again from its entry, with the build the host serves now. */
  reload(): void;
}
