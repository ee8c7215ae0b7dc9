/*
 * Builds an account service for tests, with fakes for storage, biometrics, password coding and
 * time, while recovery requests travel over HTTP to a local server. A test starts the fixture,
 * scripts the server's replies per recovery action, uses the service, and can then read back which
 * actions were received. The server stays open until the fixture is stopped.
 */
import type { ServerResponse } from 'node:http';
import { AndroidBiometricAuthenticator } from '../src/auth/biometric_authenticator';
import { AuthService } from '../src/auth/auth_service';
import { DeviceCredentialStore } from '../src/auth/device_credential_store';
import { HttpsEmailRecoveryClient } from '../src/auth/email_recovery_client';
import { InProcessDeviceLocks } from '../src/platform/node/in_process_device_locks';
import { FakeBiometrics } from './fake_biometrics';
import { FakeClock } from './fake_clock';
import { FakePasswordCodec } from './fake_password_codec';
import { FakeSecureStore } from './fake_secure_store';
import { json, startLocalServer, type LocalServer, type ReceivedRequest } from './local_server';

export const DEVICE_ID = 'd'.repeat(64);

/** The real account service over in-memory fakes, with a real local server as the recovery service. */
export interface AccountFixture {
  service: AuthService;
  store: FakeSecureStore;
  biometrics: FakeBiometrics;
  clock: FakeClock;
  server: LocalServer;
  /**
   * Closes the local server; whoever created the fixture has to call it.
   */
  stop(): Promise<void>;
}

export async function accountFixture(): Promise<AccountFixture> {
  const store = new FakeSecureStore();
  const biometrics = new FakeBiometrics();
  // One clock is shared by the service, the recovery client and its HTTP layer, so advancing it
  // moves time for all three together.
  const clock = new FakeClock();
  // Started before the service is built, because the recovery client needs its origin.
  const server = await startLocalServer();
  const service = new AuthService({
    store: new DeviceCredentialStore(store),
    codec: new FakePasswordCodec(),
    biometrics: new AndroidBiometricAuthenticator(biometrics),
    clock,
    recovery: new HttpsEmailRecoveryClient(server.origin, async () => DEVICE_ID, { http: server.http(clock), clock }),
    locks: new InProcessDeviceLocks(),
  });
  return { service, store, biometrics, clock, server, stop: () => server.close() };
}

export type RecoveryAction = 'request' | 'verify' | 'redeem';
/**
 * Partial, so a test scripts just the steps it cares about; an action left out is answered with
 * 404.
 */
export type RecoveryAnswers = Partial<
  Record<RecoveryAction, (request: ReceivedRequest, response: ServerResponse) => void>
>;

/** A recovery service that accepts every step. */
export const ACCEPTING_RECOVERY: Required<RecoveryAnswers> = {
  // The three replies follow the recovery steps: a challenge id, then a reset token, then the
  // final authorisation.
  request: (_request, response) => json(response, 200, { challengeId: 'a'.repeat(64) }),
  verify: (_request, response) => json(response, 200, { resetToken: 'b'.repeat(64) }),
  redeem: (_request, response) => json(response, 200, { authorized: true }),
};

/** Answers each recovery action by the last segment of its path. */
export function answerRecovery(server: LocalServer, answers: RecoveryAnswers): void {
  server.handle((request, response) => {
    // The cast is unchecked: the segment may be any text, and an unknown one normally finds no
    // handler and falls to the 404 below.
    const handler = answers[request.path.split('/').pop() as RecoveryAction];
    if (handler === undefined) json(response, 404, { error: 'Ação desconhecida.' });
    else handler(request, response);
  });
}

/** The recovery actions the server has received, in order. */
export function recoveryCalls(server: LocalServer): string[] {
  // Reduces each path to its last segment, so a path ending in `/verify` is listed as `verify`;
  // repeated calls stay in the list.
  return server.requests.map((request) => request.path.split('/').pop() ?? '');
}
