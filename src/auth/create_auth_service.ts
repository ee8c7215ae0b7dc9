/*
 * Builds the account service by handing each collaborator the platform port it needs. The device
 * identity goes in as a function, so it is looked up when a recovery exchange runs and not while
 * the service is being built.
 */
import { deviceId } from '../platform/host_channels';
import type { Platform } from '../platform/platform';
import { AuthService } from './auth_service';
import { AndroidBiometricAuthenticator } from './biometric_authenticator';
import { DeviceCredentialStore } from './device_credential_store';
import { HttpsEmailRecoveryClient } from './email_recovery_client';
import { PbkdfPasswordCodec } from './password_codec';

/** The device account over the running platform's ports and the maker's service. */
export function createAuthService(platform: Platform, serviceBaseUrl: string): AuthService {
  // A malformed serviceBaseUrl passes unnoticed here; the recovery client checks it on each call
  // and then throws an AuthFailure.
  return new AuthService({
    store: new DeviceCredentialStore(platform.secureStore),
    codec: new PbkdfPasswordCodec(platform.derivePassword),
    biometrics: new AndroidBiometricAuthenticator(platform.biometrics),
    clock: platform.clock,
    recovery: new HttpsEmailRecoveryClient(serviceBaseUrl, () => deviceId(platform.host), {
      http: platform.http,
      clock: platform.clock,
    }),
    locks: platform.locks,
  });
}
