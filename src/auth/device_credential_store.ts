import type { SecureKeyValueStore } from '../platform/secure_key_value_store';

export const ACCOUNT_RECORD_KEY = 'checklist.owner.v1';

/** The account record's one slot in the secure store. Errors of the store propagate. */
export class DeviceCredentialStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  read(): Promise<string | null> {
    return this.store.read(ACCOUNT_RECORD_KEY);
  }

  write(text: string): Promise<void> {
    return this.store.write(ACCOUNT_RECORD_KEY, text);
  }
}
