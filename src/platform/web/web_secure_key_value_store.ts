import type { SecureKeyValueStore } from '../secure_key_value_store';
import { KeyValueDatabase } from './key_value_database';

// IndexedDB layout: the RSA-OAEP key pair (private key not extractable), the AES-256-GCM value key
// wrapped by it, and one sealed entry per stored key. Only ciphertext is kept at rest.
const KEY_PAIR = 'keyPair';
const VALUE_KEY = 'valueKey';
const VALUE_PREFIX = 'value:';

const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

/** `format` leaves room to migrate entries if the cipher choice ever changes. */
interface SealedValue {
  format: 1;
  iv: Uint8Array;
  data: Uint8Array;
}

interface WrappedValueKey {
  format: 1;
  wrapped: Uint8Array;
}

type Entries = Pick<KeyValueDatabase, 'get' | 'put' | 'putIfAbsent'>;

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The secure store of the browser. A failed read or decrypt leaves every stored byte in place. */
export class WebSecureKeyValueStore implements SecureKeyValueStore {
  constructor(private readonly entries: Entries = new KeyValueDatabase('tralvo-secure')) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.entries.get<SealedValue>(VALUE_PREFIX + key);
    if (sealed === undefined) return null;
    const valueKey = await this.existingValueKey();
    if (valueKey === undefined) throw new Error('The store has values but no key to open them.');
    const plain = await crypto.subtle.decrypt(
      // The key name is bound to the ciphertext: a value moved to another key does not open.
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8(key) },
      valueKey,
      new Uint8Array(sealed.data),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const valueKey = (await this.existingValueKey()) ?? (await this.createValueKey());
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, valueKey, utf8(value));
    const sealed: SealedValue = { format: 1, iv, data: new Uint8Array(data) };
    await this.entries.put(VALUE_PREFIX + key, sealed);
  }

  /** The unwrapped value key; undefined only for a store that never had keys. */
  private async existingValueKey(): Promise<CryptoKey | undefined> {
    const pair = await this.entries.get<CryptoKeyPair>(KEY_PAIR);
    const wrapped = await this.entries.get<WrappedValueKey>(VALUE_KEY);
    if (pair === undefined && wrapped === undefined) return undefined;
    // One half missing means something removed it: never replace it, or the values it opens are lost.
    if (pair === undefined || wrapped === undefined) throw new Error('The store keys are incomplete.');
    return this.unwrap(pair, wrapped);
  }

  private async createValueKey(): Promise<CryptoKey> {
    // Another tab may be creating keys at the same moment: whichever entry landed first wins.
    const generated = await crypto.subtle.generateKey(RSA, false, ['wrapKey', 'unwrapKey']);
    const pair = await this.entries.putIfAbsent<CryptoKeyPair>(KEY_PAIR, generated);
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    const wrapped = await this.entries.putIfAbsent<WrappedValueKey>(VALUE_KEY, {
      format: 1,
      wrapped: new Uint8Array(await crypto.subtle.wrapKey('raw', fresh, pair.publicKey, { name: 'RSA-OAEP' })),
    });
    return this.unwrap(pair, wrapped);
  }

  private unwrap(pair: CryptoKeyPair, wrapped: WrappedValueKey): Promise<CryptoKey> {
    return crypto.subtle.unwrapKey(
      'raw',
      new Uint8Array(wrapped.wrapped),
      pair.privateKey,
      { name: 'RSA-OAEP' },
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}
