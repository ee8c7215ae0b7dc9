/**
 * Whether the browser keeps the app's storage or may clear it on its own to free space. The
 * device may hold the only copy of the records, so a refusal is worth telling the user about.
 */
export interface StoragePersistence {
  /** Asks for storage the browser keeps; true when it is kept. Never fails. */
  request(): Promise<boolean>;
  /** Whether the user has already been told that it is not kept. Never fails. */
  adviceSeen(): Promise<boolean>;
  /** Remembers that the user has been told. Never fails. */
  markAdviceSeen(): Promise<void>;
}
