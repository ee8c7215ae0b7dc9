/** The device's share sheet. */
export interface ShareService {
  /** Whether a file of this name and type can be handed to the share sheet at all. */
  canShareFile(name: string, type: string): boolean;
  /** Offers the file; a share the user cancels is no failure. */
  shareFile(bytes: Uint8Array, name: string, type: string): Promise<void>;
}
