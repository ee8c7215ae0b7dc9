import { generateSigningKeyPair, type DeviceSigningKey } from '../src/platform/device_signing_key';

/** The device signing key held in memory, made with Node's WebCrypto as the browser makes it. */
export class MemorySigningKey implements DeviceSigningKey {
  private pair: Promise<CryptoKeyPair> | undefined;
  certificate: Uint8Array | null = null;
  /** How many certificates were stored. */
  writes = 0;

  keyPair(): Promise<CryptoKeyPair> {
    this.pair ??= generateSigningKeyPair(crypto.subtle);
    return this.pair;
  }

  async readCertificate(): Promise<Uint8Array | null> {
    return this.certificate;
  }

  async writeCertificate(der: Uint8Array): Promise<void> {
    this.certificate = new Uint8Array(der);
    this.writes += 1;
  }
}
