/** What became of a file offered to the share sheet; a failure is thrown instead. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The device's share sheet, and its downloads where a file cannot be shared. */
export interface ShareService {
  /** Whether a file of this name and type can be handed to the share sheet at all. */
  canShareFile(name: string, type: string): boolean;
  /** Offers the file; a share the user cancels is no failure, and says so. */
  shareFile(bytes: Uint8Array, name: string, type: string): Promise<ShareOutcome>;
  /** Offers a file of the file-system port under another name, without reading it into memory. */
  shareStoredFile(path: string, name: string, type: string): Promise<ShareOutcome>;
  /**
   * Saves a file of the file-system port to the device's downloads under `name`. The copy may
   * still be reading the file when this resolves, so the caller leaves it in place.
   */
  downloadStoredFile(path: string, name: string, type: string): Promise<void>;
}
