/** A tiny IndexedDB key-value store: one database of the given name with one object store. */
export class KeyValueDatabase {
  /**
   * One connection promise shared by all calls. It is set before the opening finishes, so calls
   * made meanwhile wait for the same one.
   */
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly store = 'values',
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return request<T | undefined>(db.transaction(this.store, 'readonly').objectStore(this.store).get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.store, 'readwrite');
    tx.objectStore(this.store).put(value, key);
    // Waits for the transaction, not just the put request: a request can succeed and its
    // transaction still abort.
    await done(tx);
  }

  /** Stores `value` only when the key is still free; either way returns what is stored. */
  async putIfAbsent<T>(key: string, value: T): Promise<T> {
    const db = await this.open();
    // The read and the write share one readwrite transaction, so two callers cannot both find the
    // key free. Awaiting anything but this transaction's own requests before the put would let it
    // finish early.
    const tx = db.transaction(this.store, 'readwrite');
    const store = tx.objectStore(this.store);
    const existing = await request<T | undefined>(store.get(key));
    // A stored undefined counts as free.
    if (existing !== undefined) return existing;
    store.put(value, key);
    await done(tx);
    return value;
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.name, 1);
      // Runs only when the database is first created at version 1; another store name on an
      // existing database needs a higher version.
      opening.onupgradeneeded = () => opening.result.createObjectStore(this.store);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error(`Could not open ${this.name}.`));
      opening.onblocked = () => reject(new Error(`Opening ${this.name} is blocked by another tab.`));
    }).catch((error: unknown) => {
      // Forgets the failed opening so that the next call tries again.
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted.'));
  });
}
