import type { BiometricService } from '../biometric_service';
import { KeyValueDatabase } from './key_value_database';

const CREDENTIAL_ID = 'credentialId';
const PROMPT_TIMEOUT_MS = 60_000;
// Bit 2 of the flags byte (offset 32 of the authenticator data): the user was verified.
const USER_VERIFIED = 0x04;

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/** A cancelled, timed-out or failed prompt: the browser reports them all alike, on purpose. */
function notPassed(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/**
 * Biometric unlock through the platform authenticator (WebAuthn). The first prompt creates a
 * credential that requires user verification; its id is kept here and every later prompt asks for it.
 */
export class WebAuthnBiometricService implements BiometricService {
  constructor(
    private readonly entries: Pick<KeyValueDatabase, 'get' | 'put'> = new KeyValueDatabase('tralvo-biometrics'),
  ) {}

  async isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  // WebAuthn gives the page no place for a reason text: the browser's own dialog names the site.
  async authenticate(_reason: string): Promise<boolean> {
    const id = await this.entries.get<Uint8Array>(CREDENTIAL_ID);
    try {
      return id === undefined ? await this.create() : await this.assert(new Uint8Array(id));
    } catch (error) {
      if (notPassed(error)) return false;
      throw error;
    }
  }

  private async create(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Tralvo' },
        user: { id: random(16), name: 'Tralvo', displayName: 'Tralvo' },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await this.entries.put(CREDENTIAL_ID, new Uint8Array(credential.rawId));
    return true;
  }

  private async assert(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
