import type { Clock } from '../platform/clock';
import { webPlatform } from '../platform/web/web_platform';
import {
  codePointLength,
  MAX_PASSWORD_CODE_POINTS,
  normalizeEmail,
  validateEmail,
  validateName,
  validateNewPassword,
} from './account_rules';
import { AuthFailure } from './auth_failure';
import { decodeBase64 } from './base64';
import { AndroidBiometricAuthenticator } from './biometric_authenticator';
import { DeviceCredentialStore } from './device_credential_store';
import { HttpsEmailRecoveryClient } from './email_recovery_client';
import { _constantTimeEqual, newSalt, PbkdfPasswordCodec, type PasswordCodec } from './password_codec';

export const PROTECTION_UNREADABLE =
  'Não foi possível acessar a proteção deste dispositivo. Tente novamente. Os dados não foram apagados.';
export const PROTECTION_NOT_SAVED = 'Não foi possível salvar a proteção. Tente novamente.';
export const OPERATION_RUNNING = 'Aguarde a operação em andamento.';
export const ACCOUNT_UNAVAILABLE = 'Conta indisponível. Entre novamente.';
export const ACCOUNT_EXISTS = 'Este dispositivo já possui uma conta. Faça login.';
export const NO_ACCOUNT = 'Cadastre a conta deste dispositivo.';
export const INVALID_CREDENTIALS = 'E-mail ou senha inválidos.';
export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde 5 minutos antes de tentar novamente.';
export const CHECK_DEVICE_TIME = 'Verifique a data e hora do aparelho.';
export const SIGN_IN_BEFORE_BIOMETRICS = 'Entre com sua senha antes de ativar a biometria.';
export const ENROLL_BIOMETRICS = 'Cadastre sua digital ou rosto nas configurações do Android.';
export const ACTIVATION_CANCELLED = 'Ativação cancelada. Sua senha continua disponível.';
export const BIOMETRICS_OFF = 'Faça o primeiro acesso com sua senha e ative a biometria.';
export const BIOMETRICS_UNAVAILABLE = 'Biometria indisponível. Entre com sua senha.';
export const UNLOCK_CANCELLED = 'Desbloqueio cancelado. Tente novamente ou use sua senha.';
export const NO_RECOVERY_ACCOUNT = 'Não há conta disponível para recuperação por e-mail.';
export const INVALID_SERVER_ANSWER = 'Resposta inválida do servidor.';
export const REQUEST_NEW_CODE = 'Solicite um novo código de recuperação.';
export const CODE_NOT_SIX_DIGITS = 'Informe o código de 6 dígitos.';
export const CONFIRM_CODE_FIRST = 'Confirme o código recebido no e-mail antes de alterar a senha.';
export const RECOVERY_NOT_AUTHORIZED = 'Recuperação não autorizada.';

export const MAX_FAILURES = 5;
export const BLOCK_MS = 300_000;
export const SESSION_WINDOW_MS = 300_000;

const RECOVERY_VALUE = /^[a-f0-9]{64}$/;
const SIX_DIGITS = /^\d{6}$/;

/** The account record as validated by `_read`; keys not named here are carried along untouched. */
export interface AccountRecord {
  version: 1;
  name: string;
  email: string;
  salt: string;
  hash: string;
  failures: number;
  blockedUntil: number | null;
  sessionActivity?: number | null;
  biometricEnabled?: boolean | null;
  [key: string]: unknown;
}

export interface RememberedSession {
  name: string;
  lastActivity: number;
}

export interface AuthServiceDependencies {
  store?: DeviceCredentialStore;
  codec?: PasswordCodec;
  biometrics?: AndroidBiometricAuthenticator;
  clock?: Clock;
  recovery: HttpsEmailRecoveryClient;
}

function isNullableInteger(value: unknown): boolean {
  return value === undefined || value === null || Number.isInteger(value);
}

function validRecord(value: unknown): value is AccountRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (record['version'] !== 1) return false;
  if (typeof record['name'] !== 'string') return false;
  if (typeof record['email'] !== 'string' || typeof record['hash'] !== 'string' || typeof record['salt'] !== 'string') {
    return false;
  }
  if (decodeBase64(record['salt']).length !== 32) return false;
  if (!Number.isInteger(record['failures'])) return false;
  if (!isNullableInteger(record['blockedUntil']) || !isNullableInteger(record['sessionActivity'])) return false;
  const biometric = record['biometricEnabled'];
  return biometric === undefined || biometric === null || typeof biometric === 'boolean';
}

function maskEmail(email: string): string {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const first = [...local][0] ?? '';
  return `${first}***@${at < 0 ? '' : email.slice(at + 1)}`;
}

/** The device account: the only reader and writer of the account record. */
export class AuthService {
  private readonly store: DeviceCredentialStore;
  private readonly codec: PasswordCodec;
  private readonly biometrics: AndroidBiometricAuthenticator;
  private readonly clock: Clock;
  private readonly recovery: HttpsEmailRecoveryClient;

  private recoveryIdentity: string | null = null;
  private pendingChallenge: string | null = null;
  private resetToken: string | null = null;
  private busy = false;
  private passwordVerified = false;

  constructor(deps: AuthServiceDependencies) {
    this.store = deps.store ?? new DeviceCredentialStore();
    this.codec = deps.codec ?? new PbkdfPasswordCodec();
    this.biometrics = deps.biometrics ?? new AndroidBiometricAuthenticator();
    this.clock = deps.clock ?? webPlatform.clock;
    this.recovery = deps.recovery;
  }

  // --- shared plumbing ---

  /** The validated record, or null when none is stored. Never repairs or removes what is stored. */
  async _read(): Promise<AccountRecord | null> {
    let value: unknown;
    try {
      const text = await this.store.read();
      if (text === null) return null;
      value = JSON.parse(text);
      if (validRecord(value)) return value;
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

  /** Runs one record-changing operation; a second one started meanwhile is refused, not queued. */
  async _exclusive<T>(action: () => Promise<T>): Promise<T> {
    if (this.busy) throw new AuthFailure(OPERATION_RUNNING);
    this.busy = true;
    try {
      return await action();
    } finally {
      this.busy = false;
    }
  }

  _identity(record: AccountRecord): string {
    return JSON.stringify([record.email, record.salt, record.hash]);
  }

  // --- queries ---

  async hasAccount(): Promise<boolean> {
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
      this.passwordVerified = false;
      const record = await this._read();
      if (record === null) throw new AuthFailure(NO_ACCOUNT);
      await this._verifyCurrentPassword(record, password, email);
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
    const count = (record.blockedUntil === null ? record.failures : 0) + 1;
    record.failures = count;
    record.sessionActivity = null;
    record.blockedUntil = count >= MAX_FAILURES ? this.clock.now() + BLOCK_MS : null;
    await this._write(record);
    throw new AuthFailure(count < MAX_FAILURES ? INVALID_CREDENTIALS : TOO_MANY_ATTEMPTS);
  }

  restoreSession(): Promise<RememberedSession | null> {
    return this._exclusive(async () => {
      const record = await this._read();
      const lastActivity = record?.sessionActivity;
      if (record === null || lastActivity === null || lastActivity === undefined) return null;
      const age = this.clock.now() - lastActivity;
      if (age >= 0 && age < SESSION_WINDOW_MS && record.blockedUntil === null) return { name: record.name, lastActivity };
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
      if (at > this.clock.now()) throw new AuthFailure(CHECK_DEVICE_TIME);
      record.sessionActivity = at;
      await this._write(record);
    });
  }

  endSession(): Promise<void> {
    return this._exclusive(async () => {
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
      const problem = validateName(name) ?? validateEmail(email) ?? (hasNewPassword ? validateNewPassword(newPassword) : null);
      if (problem !== null) throw new AuthFailure(problem);
      const record = await this._read();
      if (record === null) throw new AuthFailure(ACCOUNT_UNAVAILABLE);
      this.passwordVerified = false;
      await this._verifyCurrentPassword(record, currentPassword);
      if (hasNewPassword) {
        const salt = newSalt();
        record.hash = await this.codec.hash(newPassword, salt);
        record.salt = salt;
      }
      record.name = name.trim();
      record.email = normalizeEmail(email);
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

  requestPasswordCode(): Promise<string> {
    return this._exclusive(async () => {
      const record = await this._read();
      if (record === null) throw new AuthFailure(NO_RECOVERY_ACCOUNT);
      this.pendingChallenge = null;
      this.resetToken = null;
      this.recoveryIdentity = null;
      const answer = await this.recovery.call('request', record.email);
      const challenge = answer['challengeId'];
      if (typeof challenge !== 'string' || !RECOVERY_VALUE.test(challenge)) throw new AuthFailure(INVALID_SERVER_ANSWER);
      this.pendingChallenge = challenge;
      this.recoveryIdentity = this._identity(record);
      return maskEmail(record.email);
    });
  }

  verifyPasswordCode(code: string): Promise<void> {
    return this._exclusive(async () => {
      const record = await this._read();
      const challenge = this.pendingChallenge;
      if (record === null || challenge === null || this._identity(record) !== this.recoveryIdentity) {
        throw new AuthFailure(REQUEST_NEW_CODE);
      }
      if (!SIX_DIGITS.test(code)) throw new AuthFailure(CODE_NOT_SIX_DIGITS);
      const answer = await this.recovery.call('verify', record.email, { challengeId: challenge, code });
      const token = answer['resetToken'];
      if (typeof token !== 'string' || !RECOVERY_VALUE.test(token)) throw new AuthFailure(INVALID_SERVER_ANSWER);
      this.resetToken = token;
      this.pendingChallenge = null;
    });
  }

  recoverPasswordWithEmail(newPassword: string): Promise<void> {
    return this._exclusive(async () => {
      const problem = validateNewPassword(newPassword);
      if (problem !== null) throw new AuthFailure(problem);
      const record = await this._read();
      const token = this.resetToken;
      if (record === null || token === null || this._identity(record) !== this.recoveryIdentity) {
        throw new AuthFailure(CONFIRM_CODE_FIRST);
      }
      const salt = newSalt();
      const hash = await this.codec.hash(newPassword, salt);
      const answer = await this.recovery.call('redeem', record.email, { resetToken: token });
      // Nothing local changes until the service has authorised the redemption.
      if (answer['authorized'] !== true) throw new AuthFailure(RECOVERY_NOT_AUTHORIZED);
      this.resetToken = null;
      this.recoveryIdentity = null;
      record.hash = hash;
      record.salt = salt;
      record.failures = 0;
      record.blockedUntil = null;
      record.sessionActivity = null;
      record.biometricEnabled = false;
      await this._write(record);
      this.passwordVerified = false;
    });
  }

  private blocked(record: AccountRecord): boolean {
    return record.blockedUntil !== null && this.clock.now() < record.blockedUntil;
  }
}
