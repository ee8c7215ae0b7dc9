import type { Clock } from '../platform/clock';
import type { DeviceLocks } from '../platform/device_locks';
import {
  codePointLength,
  MAX_PASSWORD_CODE_POINTS,
  normalizeEmail,
  validateEmail,
  validateName,
  validateNewPassword,
} from './account_rules';
import {
  accountIdentity,
  BLOCK_MS,
  blockedUntil,
  isAccountRecord,
  maskEmail,
  MAX_FAILURES,
  SESSION_WINDOW_MS,
  type AccountRecord,
  type RememberedSession,
} from './account_record';
import { AuthFailure } from './auth_failure';
import {
  ACCOUNT_EXISTS,
  ACCOUNT_UNAVAILABLE,
  ACTIVATION_CANCELLED,
  BIOMETRICS_OFF,
  BIOMETRICS_UNAVAILABLE,
  CHECK_DEVICE_TIME,
  CODE_NOT_SIX_DIGITS,
  CONFIRM_CODE_FIRST,
  ENROLL_BIOMETRICS,
  INVALID_CREDENTIALS,
  INVALID_SERVER_ANSWER,
  NO_ACCOUNT,
  NO_RECOVERY_ACCOUNT,
  OPERATION_RUNNING,
  PROTECTION_NOT_SAVED,
  PROTECTION_UNREADABLE,
  RECOVERY_NOT_AUTHORIZED,
  REQUEST_NEW_CODE,
  SIGN_IN_BEFORE_BIOMETRICS,
  TOO_MANY_ATTEMPTS,
  UNLOCK_CANCELLED,
} from './auth_messages';
import type { AndroidBiometricAuthenticator } from './biometric_authenticator';
import type { DeviceCredentialStore } from './device_credential_store';
import type { HttpsEmailRecoveryClient } from './email_recovery_client';
import { _constantTimeEqual, newSalt, type PasswordCodec } from './password_codec';

/**
 * Exactly 64 lowercase hex digits; uppercase fails. Without the g flag, test() keeps no position
 * between calls, so the shared pattern gives the same answer every time.
 */
const RECOVERY_VALUE = /^[a-f0-9]{64}$/;
const SIX_DIGITS = /^\d{6}$/;

/** The device-wide lock over the account record, taken by every tab and worker that changes it. */
export const ACCOUNT_RECORD_LOCK = 'tralvo.account-record';

export interface AuthServiceDependencies {
  store: DeviceCredentialStore;
  codec: PasswordCodec;
  biometrics: AndroidBiometricAuthenticator;
  clock: Clock;
  recovery: HttpsEmailRecoveryClient;
  locks: DeviceLocks;
}

/** The device account: the only reader and writer of the account record. */
export class AuthService {
  private readonly store: DeviceCredentialStore;
  private readonly codec: PasswordCodec;
  private readonly biometrics: AndroidBiometricAuthenticator;
  private readonly clock: Clock;
  private readonly recovery: HttpsEmailRecoveryClient;
  private readonly locks: DeviceLocks;

  private recoveryIdentity: string | null = null;
  private pendingChallenge: string | null = null;
  private resetToken: string | null = null;
  private busy = false;
  private passwordVerified = false;
  /**
   * The stored block as this run has timed it: its end on the monotonic clock, fixed when the run
   * first saw it, so moving the device clock forward does not end it early.
   */
  private blockTimed: { until: number; endsAt: number } | null = null;

  constructor(deps: AuthServiceDependencies) {
    this.store = deps.store;
    this.codec = deps.codec;
    this.biometrics = deps.biometrics;
    this.clock = deps.clock;
    this.recovery = deps.recovery;
    this.locks = deps.locks;
  }

  // --- shared plumbing ---

  /** The validated record, or null when none is stored. Never repairs or removes what is stored. */
  async _read(): Promise<AccountRecord | null> {
    let value: unknown;
    try {
      const text = await this.store.read();
      // Null means only that the store holds nothing. Unreadable content throws instead, which
      // keeps register from taking a damaged record for a free place and overwriting it.
      if (text === null) return null;
      value = JSON.parse(text);
      if (isAccountRecord(value)) return value;
    } catch {
      // Falls through to the one message: the store, the JSON and the Base64 all fail alike.
    }
    throw new AuthFailure(PROTECTION_UNREADABLE);
  }

  async _write(record: AccountRecord): Promise<void> {
    try {
      await this.store.write(JSON.stringify(record));
    } catch {
      throw new AuthFailure(PROTECTION_NOT_SAVED);
    }
  }

  /**
   * Runs one record-changing operation. A second one started on this instance meanwhile is refused,
   * not queued; those of other tabs and workers wait for the device lock, so no two read-modify-writes
   * of the record ever interleave (a password test spans a long derivation).
   */
  _exclusive<T>(action: () => Promise<T>): Promise<T> {
    // The busy test comes before the lock, so an overlapping call on this instance fails at once
    // instead of waiting. An action must not call another method that goes through here or through
    // alone: the flag is already set and the inner call would be refused.
    return this.alone(() => this.locks.run(ACCOUNT_RECORD_LOCK, action));
  }

  /** The refusal of overlapping operations on this instance, without the device lock. */
  private async alone<T>(action: () => Promise<T>): Promise<T> {
    if (this.busy) throw new AuthFailure(OPERATION_RUNNING);
    // No await stands between the test and this assignment, so two calls cannot both pass. Being
    // in an async method, the refusal reaches the caller as a rejected promise.
    this.busy = true;
    try {
      return await action();
    } finally {
      this.busy = false;
    }
  }

  _identity(record: AccountRecord): string {
    return accountIdentity(record);
  }

  // --- queries ---

  async hasAccount(): Promise<boolean> {
    // Reads take neither the flag nor the lock, so they also work while an operation is running.
    return (await this._read()) !== null;
  }

  async accountProfile(): Promise<{ name: string; email: string }> {
    const record = await this._read();
    if (record === null) throw new AuthFailure(ACCOUNT_UNAVAILABLE);
    return { name: record.name, email: record.email };
  }

  // --- registration, sign-in, lockout, kept session ---

  register(name: string, email: string, password: string): Promise<void> {
    return this._exclusive(async () => {
      // Checked inside the lock, so of two tabs registering together the second sees the first
      // one's record and is refused.
      if ((await this._read()) !== null) throw new AuthFailure(ACCOUNT_EXISTS);
      const problem = validateName(name) ?? validateEmail(email) ?? validateNewPassword(password);
      if (problem !== null) throw new AuthFailure(problem);
      const salt = newSalt();
      const hash = await this.codec.hash(password, salt);
      await this._write({
        version: 1,
        name: name.trim(),
        email: normalizeEmail(email),
        salt,
        hash,
        failures: 0,
        blockedUntil: null,
      });
    });
  }

  login(email: string, password: string, keep: boolean): Promise<string> {
    return this._exclusive(async () => {
      // Cleared before anything can fail, so an unsuccessful login also withdraws the right to
      // enable biometrics left by an earlier one.
      this.passwordVerified = false;
      const record = await this._read();
      if (record === null) throw new AuthFailure(NO_ACCOUNT);
      await this._verifyCurrentPassword(record, password, email);
      // Without keep, a session kept by an earlier login ends here. The write below also saves the
      // failure reset made by the password test.
      record.sessionActivity = keep ? this.clock.now() : null;
      await this._write(record);
      this.passwordVerified = true;
      return record.name;
    });
  }

  /** The password test with lockout. On success the caller writes the record; a failure is written here. */
  async _verifyCurrentPassword(record: AccountRecord, password: string, email?: string): Promise<void> {
    if (this.blocked(record)) throw new AuthFailure(TOO_MANY_ATTEMPTS);
    if (codePointLength(password) > MAX_PASSWORD_CODE_POINTS) throw new AuthFailure(INVALID_CREDENTIALS);
    const computed = await this.codec.hash(password, record.salt);
    // Both comparisons always run, so the time does not tell which one failed.
    const hashMatches = _constantTimeEqual(computed, record.hash);
    const emailMatches = email === undefined ? true : _constantTimeEqual(normalizeEmail(email), record.email);
    if (hashMatches && emailMatches) {
      record.failures = 0;
      record.blockedUntil = null;
      return;
    }
    // A block that has run out starts a new series.
    const count = (blockedUntil(record) === null ? record.failures : 0) + 1;
    record.failures = count;
    record.sessionActivity = null;
    record.blockedUntil = count >= MAX_FAILURES ? this.clock.now() + BLOCK_MS : null;
    if (record.blockedUntil !== null)
      this.blockTimed = { until: record.blockedUntil, endsAt: this.clock.monotonic() + BLOCK_MS };
    await this._write(record);
    throw new AuthFailure(count < MAX_FAILURES ? INVALID_CREDENTIALS : TOO_MANY_ATTEMPTS);
  }

  restoreSession(): Promise<RememberedSession | null> {
    return this._exclusive(async () => {
      const record = await this._read();
      const lastActivity = record?.sessionActivity;
      // A record fresh from register has no sessionActivity at all, so undefined and null both
      // mean that no session is kept.
      if (record === null || lastActivity === null || lastActivity === undefined) return null;
      const age = this.clock.now() - lastActivity;
      // The window excludes its end: an age of SESSION_WINDOW_MS has expired, while an age of 0 is
      // valid. With activity at 1000 and the clock at 900 the age is -100 and the session ends.
      // Restoring does not move the activity time forward; recordActivity does that.
      if (age >= 0 && age < SESSION_WINDOW_MS && blockedUntil(record) === null)
        return { name: record.name, lastActivity };
      // A clock set back, an expired session and a blocked account all end the kept session.
      record.sessionActivity = null;
      await this._write(record);
      return null;
    });
  }

  recordActivity(at: number): Promise<void> {
    return this._exclusive(async () => {
      const record = await this._read();
      if (record === null || record.sessionActivity === null || record.sessionActivity === undefined) return;
      // A future time would give restoreSession a negative age and end the session there, so it is
      // rejected before being stored.
      if (at > this.clock.now()) throw new AuthFailure(CHECK_DEVICE_TIME);
      record.sessionActivity = at;
      await this._write(record);
    });
  }

  endSession(): Promise<void> {
    return this._exclusive(async () => {
      // Runs before the read, so the password proof is withdrawn even when no session is kept or
      // the record cannot be read.
      this.passwordVerified = false;
      const record = await this._read();
      if (record === null || record.sessionActivity === null || record.sessionActivity === undefined) return;
      record.sessionActivity = null;
      await this._write(record);
    });
  }

  updateAccount(currentPassword: string, email: string, name: string, newPassword?: string | null): Promise<void> {
    return this._exclusive(async () => {
      const hasNewPassword = newPassword !== undefined && newPassword !== null;
      // Input is validated before the password test, so a malformed name, address or new password
      // never uses up an attempt.
      const problem =
        validateName(name) ?? validateEmail(email) ?? (hasNewPassword ? validateNewPassword(newPassword) : null);
      if (problem !== null) throw new AuthFailure(problem);
      const record = await this._read();
      if (record === null) throw new AuthFailure(ACCOUNT_UNAVAILABLE);
      this.passwordVerified = false;
      // On success this only resets the counters in memory; the single write at the end saves them
      // together with the new details.
      await this._verifyCurrentPassword(record, currentPassword);
      if (hasNewPassword) {
        const salt = newSalt();
        // Hash and salt must change together, since the next password test derives with the stored
        // salt. Without a new password both stay as they are.
        record.hash = await this.codec.hash(newPassword, salt);
        record.salt = salt;
      }
      record.name = name.trim();
      record.email = normalizeEmail(email);
      // Changed details end the kept session and switch biometrics off, so the next entry needs
      // the password, and biometrics must be enabled again.
      record.sessionActivity = null;
      record.biometricEnabled = false;
      await this._write(record);
    });
  }

  // --- biometrics ---

  biometricAvailable(): Promise<boolean> {
    return this.biometrics.isAvailable();
  }

  async biometricsEnabled(): Promise<boolean> {
    return (await this._read())?.biometricEnabled === true;
  }

  enableBiometrics(): Promise<void> {
    return this._exclusive(async () => {
      if (!this.passwordVerified) throw new AuthFailure(SIGN_IN_BEFORE_BIOMETRICS);
      const record = await this._read();
      if (record === null || !(await this.biometrics.isAvailable())) throw new AuthFailure(ENROLL_BIOMETRICS);
      // The prompt is shown while the device lock is held, so record changes in other tabs wait
      // until it is answered.
      if (!(await this.biometrics.authenticate())) throw new AuthFailure(ACTIVATION_CANCELLED);
      record.biometricEnabled = true;
      await this._write(record);
    });
  }

  biometricLogin(keep: boolean): Promise<string> {
    return this._exclusive(async () => {
      this.passwordVerified = false;
      const record = await this._read();
      if (record === null || record.biometricEnabled !== true) throw new AuthFailure(BIOMETRICS_OFF);
      // A lockout from wrong passwords also bars biometrics, before any prompt appears. A
      // cancelled prompt is not counted as a failure.
      if (this.blocked(record)) throw new AuthFailure(TOO_MANY_ATTEMPTS);
      if (!(await this.biometrics.isAvailable())) throw new AuthFailure(BIOMETRICS_UNAVAILABLE);
      if (!(await this.biometrics.authenticate())) throw new AuthFailure(UNLOCK_CANCELLED);
      record.failures = 0;
      record.blockedUntil = null;
      record.sessionActivity = keep ? this.clock.now() : null;
      await this._write(record);
      return record.name;
    });
  }

  // --- recovery by e-mail code ---

  // The recovery steps wait on the network for up to 35 s each, so they keep other tabs out only
  // for the one write that needs it: the new password, stored after re-checking the record.

  requestPasswordCode(): Promise<string> {
    return this.alone(async () => {
      const record = await this._read();
      if (record === null) throw new AuthFailure(NO_RECOVERY_ACCOUNT);
      // Earlier progress is dropped before the call, so a failed request leaves no old challenge
      // or token usable.
      this.pendingChallenge = null;
      this.resetToken = null;
      this.recoveryIdentity = null;
      const answer = await this.recovery.call('request', record.email);
      const challenge = answer['challengeId'];
      if (typeof challenge !== 'string' || !RECOVERY_VALUE.test(challenge))
        throw new AuthFailure(INVALID_SERVER_ANSWER);
      this.pendingChallenge = challenge;
      // Taken from the record read before the call. If the account changes while the service
      // answers, the comparison in verifyPasswordCode detects it.
      this.recoveryIdentity = this._identity(record);
      return maskEmail(record.email);
    });
  }

  verifyPasswordCode(code: string): Promise<void> {
    return this.alone(async () => {
      const record = await this._read();
      const challenge = this.pendingChallenge;
      if (record === null || challenge === null || this._identity(record) !== this.recoveryIdentity) {
        throw new AuthFailure(REQUEST_NEW_CODE);
      }
      // A malformed code is refused without a network call, and the challenge stays available for
      // another try.
      if (!SIX_DIGITS.test(code)) throw new AuthFailure(CODE_NOT_SIX_DIGITS);
      const answer = await this.recovery.call('verify', record.email, { challengeId: challenge, code });
      const token = answer['resetToken'];
      if (typeof token !== 'string' || !RECOVERY_VALUE.test(token)) throw new AuthFailure(INVALID_SERVER_ANSWER);
      // Reached only with a well-formed token. A failed call or a bad answer leaves the challenge
      // in place, so verification can be repeated without a new request.
      this.resetToken = token;
      this.pendingChallenge = null;
    });
  }

  recoverPasswordWithEmail(newPassword: string): Promise<void> {
    return this.alone(async () => {
      const problem = validateNewPassword(newPassword);
      if (problem !== null) throw new AuthFailure(problem);
      const record = await this._read();
      const token = this.resetToken;
      const identity = this.recoveryIdentity;
      if (record === null || token === null || this._identity(record) !== identity) {
        throw new AuthFailure(CONFIRM_CODE_FIRST);
      }
      const salt = newSalt();
      // Derived before the redemption, so a failing derivation stops before the service is called,
      // and the device lock is not held during the slow work.
      const hash = await this.codec.hash(newPassword, salt);
      const answer = await this.recovery.call('redeem', record.email, { resetToken: token });
      // Nothing local changes until the service has authorised the redemption.
      if (answer['authorized'] !== true) throw new AuthFailure(RECOVERY_NOT_AUTHORIZED);
      await this.locks.run(ACCOUNT_RECORD_LOCK, async () => {
        // Another tab may have changed the account while the service answered: the recovery was for the old one.
        const current = await this._read();
        if (current === null || this._identity(current) !== identity) throw new AuthFailure(CONFIRM_CODE_FIRST);
        // Dropped once the identity is confirmed, so one token stores at most one password.
        // Failures before this point keep it for another attempt.
        this.resetToken = null;
        this.recoveryIdentity = null;
        // The changes go onto the copy just read under the lock, not the earlier one, so updates
        // made meanwhile to other fields are not overwritten.
        current.hash = hash;
        current.salt = salt;
        current.failures = 0;
        current.blockedUntil = null;
        current.sessionActivity = null;
        current.biometricEnabled = false;
        await this._write(current);
      });
      this.passwordVerified = false;
    });
  }

  /**
   * A block ends once both the device clock and, within this run, the monotonic clock say it has.
   * A block this run did not start is timed from its first sight with what the device clock says is
   * left; a new run has only the stored time to go by.
   */
  private blocked(record: AccountRecord): boolean {
    const until = blockedUntil(record);
    if (until === null) return false;
    const now = this.clock.now();
    const elapsed = this.clock.monotonic();
    if (this.blockTimed?.until !== until) {
      this.blockTimed = { until, endsAt: elapsed + Math.min(BLOCK_MS, Math.max(0, until - now)) };
    }
    return now < until || elapsed < this.blockTimed.endsAt;
  }
}
