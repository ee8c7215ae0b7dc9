// Test-only page built beside the app: it drives the real storage modules in the browser.
import type { RowValue } from '../../src/checklist_identity';
import { ChecklistRepository } from '../../src/data/checklist_repository';
import { MediaStorage } from '../../src/data/media_storage';
import { Store } from '../../src/data/store';
import { AuthFailure } from '../../src/auth/auth_failure';
import { AuthService } from '../../src/auth/auth_service';
import { PbkdfPasswordCodec } from '../../src/auth/password_codec';
import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { benchPackageDigest } from './bench_package';
import { WebSecureKeyValueStore } from '../../src/platform/web/web_secure_key_value_store';

const repository = new ChecklistRepository();
const media = new MediaStorage();

const secureStore = new WebSecureKeyValueStore();
const account = new AuthService();

type Outcome = { ok: true; value: unknown } | { ok: false; message: string; expected: boolean };

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error), expected: error instanceof AuthFailure };
  }
}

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
  else if (ArrayBuffer.isView(value)) found.bytes.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
  else if (value !== null && typeof value === 'object') for (const member of Object.values(value)) contents(member, found);
}

const harness = {
  secureWrite: (key: string, value: string) => secureStore.write(key, value),
  secureRead: (key: string) => outcome(() => secureStore.read(key)),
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
  derivePassword: (password: string, salt: string) => new PbkdfPasswordCodec().hash(password, salt),
  /** Runs one operation of the page's account service, as the screens will. */
  account: (operation: 'hasAccount' | 'register' | 'login' | 'enableBiometrics' | 'biometricLogin' | 'biometricAvailable', ...args: unknown[]) =>
    outcome(() => (account[operation] as (...a: unknown[]) => Promise<unknown>).apply(account, args)),

  init: () => Store.init(),
  saveAssistance: (row: Record<string, RowValue>) => repository.saveAssistance(row),
  saveCadastro: (table: 'segurados', values: Record<string, string>) => repository.saveCadastro(table, values),
  summaries: () => repository.listAssistanceSummaries(),
  saveSignature: (bytes: number[]) => media.saveSignature(new Uint8Array(bytes)),
  saveImage: (bytes: number[], mimeType: string, name: string) =>
    media.saveImage({ kind: 'bytes', bytes: new Uint8Array(bytes), mimeType, name }),
  readFile: async (path: string) => [...(await opfsFileSystem.readBytes(path))],
  /** Stores `count` made-up assistances in one transaction (for benchmarks and long lists). */
  seedAssistances: async (count: number) => {
    await Store.init();
    await Store.database.transaction(async (tx) => {
      await tx.execute("INSERT INTO segurados(nome, placa) VALUES ('Segurado de teste', 'ABC-1234')");
      for (let i = 0; i < count; i++) {
        const criado = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().slice(0, 23);
        await tx.execute(
          "INSERT INTO assistencias(id, criado, seguradora_id, segurado_id, numero, servico, cliente_nome, fotos, fotos_posicoes) VALUES (?, ?, 1, 1, ?, 'Reboque leve', ?, '', '{}')",
          [crypto.randomUUID(), criado, `A-${i}`, `Cliente ${i}`],
        );
      }
    });
  },
  benchPackageDigest,
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset['ready'] = 'true';
