/** Values encrypted at rest. A value that cannot be read or decrypted makes `read` fail; nothing is erased. */
export interface SecureKeyValueStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing the previous value. */
  write(key: string, value: string): Promise<void>;
}
