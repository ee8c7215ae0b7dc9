import type { StoragePersistence } from '../src/platform/storage_persistence';

/** A browser that keeps the storage or not, and the device's memory of the advice having been seen. */
export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(
    public kept: boolean,
    public seen = false,
  ) {}

  async request(): Promise<boolean> {
    this.requests += 1;
    return this.kept;
  }

  async adviceSeen(): Promise<boolean> {
    return this.seen;
  }

  async markAdviceSeen(): Promise<void> {
    this.seen = true;
  }
}
