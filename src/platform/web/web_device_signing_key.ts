import { generateSigningKeyPair, type DeviceSigningKey } from '../device_signing_key';
import { KeyValueDatabase } from './key_value_database';

const KEY_PAIR = 'keyPair';
const CERTIFICATE = 'certificate';

type Entries = Pick<KeyValueDatabase, 'get' | 'put' | 'putIfAbsent'>;

/**
 * The signing key of the browser: IndexedDB keeps the non-extractable key pair itself (the browser
 * stores it, script never sees its private bytes) and the certificate's DER bytes.
 */
export class WebDeviceSigningKey implements DeviceSigningKey {
  private pair: Promise<CryptoKeyPair> | undefined;

  constructor(private readonly entries: Entries = new KeyValueDatabase('tralvo-signing')) {}

  keyPair(): Promise<CryptoKeyPair> {
    this.pair ??= this.loadOrCreate().catch((error: unknown) => {
      this.pair = undefined;
      throw error;
    });
    return this.pair;
  }

  async readCertificate(): Promise<Uint8Array | null> {
    const der = await this.entries.get<Uint8Array>(CERTIFICATE);
    return der === undefined ? null : new Uint8Array(der);
  }

  async writeCertificate(der: Uint8Array): Promise<void> {
    await this.entries.put(CERTIFICATE, new Uint8Array(der));
  }

  private async loadOrCreate(): Promise<CryptoKeyPair> {
    const stored = await this.entries.get<CryptoKeyPair>(KEY_PAIR);
    if (stored !== undefined) return stored;
    // Another tab may be making one at the same moment: whichever landed first is the device's.
    return this.entries.putIfAbsent<CryptoKeyPair>(KEY_PAIR, await generateSigningKeyPair(crypto.subtle));
  }
}
