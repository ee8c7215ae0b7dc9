/**
 * Exclusive named locks shared by everything of the app running on the device: every tab,
 * window and worker. Used where two of them could otherwise change the same stored thing at once.
 */
export interface DeviceLocks {
  /**
   * Runs `body` while holding the lock `name`, after waiting for any holder before it (in the order
   * asked). The lock is released however `body` ends; its result or failure is passed on. Not re-entrant.
   */
  run<T>(name: string, body: () => Promise<T>): Promise<T>;
  /**
   * Runs `body` holding the lock `name` only when no one holds or waits for it right now; resolves
   * whether it ran. For work that must leave alone what someone else is using.
   */
  runIfFree(name: string, body: () => Promise<void>): Promise<boolean>;
}
