// Test-only: what IndexedDB holds, for the browser tests of what is stored in the clear.

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error(`Could not open ${name}.`));
  });
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Every text and byte run found anywhere in a stored value, for searching what lies at rest. */
function contents(value: unknown, found: { texts: string[]; bytes: number[][] }): void {
  if (typeof value === 'string') found.texts.push(value);
  else if (value instanceof ArrayBuffer) found.bytes.push([...new Uint8Array(value)]);
  else if (ArrayBuffer.isView(value))
    found.bytes.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
  else if (value !== null && typeof value === 'object')
    for (const member of Object.values(value)) contents(member, found);
}

/** Reading and removing IndexedDB entries by key. */
export const storedContents = {
  /** Every entry of an IndexedDB database as its key and the texts and bytes inside it. */
  indexedDbContents: async (name: string) => {
    const db = await openDatabase(name);
    try {
      const entries: { key: string; texts: string[]; bytes: number[][] }[] = [];
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        keys.forEach((key, index) => {
          const label = typeof key === 'string' ? key : JSON.stringify(key);
          const found = { texts: [label], bytes: [] as number[][] };
          contents(values[index], found);
          entries.push({ key: label, ...found });
        });
      }
      return entries;
    } finally {
      db.close();
    }
  },
  removeIndexedDbEntry: async (name: string, key: string) => {
    const db = await openDatabase(name);
    try {
      const tx = db.transaction([...db.objectStoreNames], 'readwrite');
      for (const storeName of db.objectStoreNames) tx.objectStore(storeName).delete(key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('Delete failed.'));
      });
    } finally {
      db.close();
    }
  },
};
