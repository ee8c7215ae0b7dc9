import type { SecureKeyValueStore } from '../src/platform/secure_key_value_store';

/** An in-memory secure store; reads and writes can be made to fail, and writes are counted. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  writes = 0;
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('The keystore refused to open the value.');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('The keystore refused the value.');
    this.writes++;
    this.values.set(key, value);
  }
}
