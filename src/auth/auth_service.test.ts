import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../../test/fake_biometrics';
import { FakeClock } from '../../test/fake_clock';
import { FakePasswordCodec } from '../../test/fake_password_codec';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { json, startLocalServer, type LocalServer, type ReceivedRequest } from '../../test/local_server';
import { EMAIL_INVALID, NAME_INVALID, PASSWORD_PREDICTABLE, PASSWORD_TOO_SHORT } from './account_rules';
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
import { AuthService } from './auth_service';
import { type AccountRecord } from './account_record';
import { AndroidBiometricAuthenticator, BIOMETRIC_ERROR, BIOMETRIC_PROMPT_REASON } from './biometric_authenticator';
import { DeviceCredentialStore, ACCOUNT_RECORD_KEY } from './device_credential_store';
import { HttpsEmailRecoveryClient } from './email_recovery_client';
import { PbkdfPasswordCodec, type PasswordCodec } from './password_codec';
import { _derivePassword } from './password_derivation';
import { InProcessDeviceLocks } from '../platform/node/in_process_device_locks';

const PASSWORD = 'ponte de ferro azul';
const NEW_PASSWORD = 'outra frase bem longa';
const SALT_32 = 'AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE=';
/**
 * 64 equal hexadecimal characters, the form that the recovery answers must have; different letters
 * keep device id, challenge and token apart in the request bodies.
 */
const HEX = (c: string) => c.repeat(64);

/**
 * Turns any outcome into text and never rejects, so a call can be started now and compared later.
 * Success and foreign errors get texts of their own, which cannot be mistaken for an expected
 * message.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof AuthFailure ? error.message : `not an AuthFailure: ${String(error)}`),
  );
}

let store: FakeSecureStore;
let clock: FakeClock;
let biometrics: FakeBiometrics;
let codec: FakePasswordCodec;
let server: LocalServer;
/** The device's locks: every service of a test is another tab of the same device. */
let locks: InProcessDeviceLocks;

/**
 * The default codec is read at call time, so it is the one `beforeEach` made for the running test;
 * pass another to use the real derivation.
 */
function service(passwordCodec: PasswordCodec = codec): AuthService {
  return new AuthService({
    store: new DeviceCredentialStore(store),
    codec: passwordCodec,
    biometrics: new AndroidBiometricAuthenticator(biometrics),
    clock,
    recovery: new HttpsEmailRecoveryClient(server.origin, async () => HEX('d'), { http: server.http(clock), clock }),
    locks,
  });
}

/**
 * The exact stored text, for checks that nothing was rewritten, not even with equal content.
 * Undefined without a record.
 */
function rawRecord(): string | undefined {
  return store.values.get(ACCOUNT_RECORD_KEY);
}

function stored(): AccountRecord {
  return JSON.parse(rawRecord() ?? 'null') as AccountRecord;
}

/**
 * Edits the record behind the service's back. It goes to the map directly, so it does not raise
 * `store.writes`; keys that are already there keep their place.
 */
function change(update: Record<string, unknown>): void {
  store.values.set(ACCOUNT_RECORD_KEY, JSON.stringify({ ...stored(), ...update }));
}

/**
 * The spaces and capitals are deliberate: later expectations of a trimmed name and a lower-case
 * e-mail check the normalisation. It costs one write and signs nobody in.
 */
async function registered(auth = service()): Promise<AuthService> {
  await auth.register('  Ana Souza ', 'Ana@Example.com', PASSWORD);
  return auth;
}

beforeEach(async () => {
  store = new FakeSecureStore();
  clock = new FakeClock();
  biometrics = new FakeBiometrics();
  codec = new FakePasswordCodec();
  locks = new InProcessDeviceLocks();
  server = await startLocalServer();
});
afterEach(() => server.close());

describe('account record', () => {
  it('without a record: no account, and no profile', async () => {
    const auth = service();
    expect(await auth.hasAccount()).toBe(false);
    expect(await failureOf(auth.accountProfile())).toBe(ACCOUNT_UNAVAILABLE);
  });

  // The smallest record that is accepted: no kept session and no biometrics key. Each refused case
  // below changes one field of it.
  const valid = {
    version: 1,
    name: 'Ana',
    email: 'ana@example.com',
    salt: SALT_32,
    hash: 'h',
    failures: 0,
    blockedUntil: null,
  };
  // `JSON.stringify` leaves out keys whose value is undefined, so those cases store a record
  // without the key. The salts of 31 and 33 bytes surround the required 32.
  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['a JSON array', '[1]'],
    ['JSON null', 'null'],
    ['version 2', JSON.stringify({ ...valid, version: 2 })],
    ['version as text', JSON.stringify({ ...valid, version: '1' })],
    ['a name that is not text', JSON.stringify({ ...valid, name: 7 })],
    ['no e-mail', JSON.stringify({ ...valid, email: undefined })],
    ['a null hash', JSON.stringify({ ...valid, hash: null })],
    ['a salt of 31 bytes', JSON.stringify({ ...valid, salt: btoa('x'.repeat(31)) })],
    ['a salt of 33 bytes', JSON.stringify({ ...valid, salt: btoa('x'.repeat(33)) })],
    ['a salt that is not Base64', JSON.stringify({ ...valid, salt: '!'.repeat(44) })],
    ['no failure count', JSON.stringify({ ...valid, failures: undefined })],
    ['a fractional failure count', JSON.stringify({ ...valid, failures: 1.5 })],
    ['a negative failure count', JSON.stringify({ ...valid, failures: -1 })],
    ['a block time as text', JSON.stringify({ ...valid, blockedUntil: '1700000000000' })],
    ['a kept session as text', JSON.stringify({ ...valid, sessionActivity: '1700000000000' })],
    ['biometrics given as 1', JSON.stringify({ ...valid, biometricEnabled: 1 })],
  ])('refuses %s with the protection message and keeps it as stored', async (_case, text) => {
    store.values.set(ACCOUNT_RECORD_KEY, text);
    const auth = service();
    expect(await failureOf(auth.hasAccount())).toBe(PROTECTION_UNREADABLE);
    expect(await failureOf(auth.login('ana@example.com', PASSWORD, true))).toBe(PROTECTION_UNREADABLE);
    expect(await failureOf(auth.register('Ana', 'ana@example.com', PASSWORD))).toBe(PROTECTION_UNREADABLE);
    expect(await failureOf(auth.endSession())).toBe(PROTECTION_UNREADABLE);
    // A record that cannot be read is never replaced, not by registering either, so whatever it
    // holds stays on the device.
    expect(rawRecord()).toBe(text);
    expect(store.writes).toBe(0);
  });

  it('a store that fails to read gives the protection message; one that fails to write the save message', async () => {
    const auth = await registered();
    store.failReads = true;
    expect(await failureOf(auth.accountProfile())).toBe(PROTECTION_UNREADABLE);
    store.failReads = false;
    store.failWrites = true;
    const before = rawRecord();
    // The password is right, but the sign-in must not succeed when its result could not be saved.
    expect(await failureOf(auth.login('ana@example.com', PASSWORD, true))).toBe(PROTECTION_NOT_SAVED);
    expect(rawRecord()).toBe(before);
  });

  it('takes a minimal valid record as no kept session, biometrics off, not blocked', async () => {
    store.values.set(ACCOUNT_RECORD_KEY, JSON.stringify(valid));
    const auth = service();
    expect(await auth.hasAccount()).toBe(true);
    expect(await auth.accountProfile()).toEqual({ name: 'Ana', email: 'ana@example.com' });
    expect(await auth.biometricsEnabled()).toBe(false);
    expect(await auth.restoreSession()).toBeNull();
    // Defaults for absent keys are applied while reading; the record itself is not rewritten to
    // include them.
    expect(store.writes).toBe(0);
  });

  // The read rule lets "blockedUntil" be absent: it is null then, and the stored count still holds.
  const wrongGuess = (auth: AuthService) => auth.login('ana@example.com', 'senha errada demais', false);
  // Functions of the time, because the table is built before `beforeEach` creates the clock; the
  // test calls them with the clock's current value.
  type Expected = (now: number) => unknown;
  // Columns: title, fields laid over the record, the operation, its result, and the record
  // afterwards. A stored count of 3 becomes 4 with no block; 4 becomes 5 and blocks until now +
  // 300,000 ms.
  it.each<[string, Expected, (auth: AuthService) => Promise<unknown>, Expected, Expected]>([
    [
      'a wrong guess counts on from the stored count',
      () => ({ failures: 3 }),
      wrongGuess,
      () => INVALID_CREDENTIALS,
      () => ({ failures: 4, blockedUntil: null }),
    ],
    [
      'the fifth wrong guess blocks',
      () => ({ failures: 4 }),
      wrongGuess,
      () => TOO_MANY_ATTEMPTS,
      (now) => ({ failures: 5, blockedUntil: now + 300_000 }),
    ],
    [
      'a kept session 1 s old is restored, writing nothing',
      (now) => ({ sessionActivity: now - 1000 }),
      (auth) => auth.restoreSession(),
      (now) => ({ name: 'Ana Souza', lastActivity: now - 1000 }),
      () => 'unchanged',
    ],
  ])('without "blockedUntil": %s', async (_case, fields, run, expected, after) => {
    await registered();
    // Takes the key out altogether; storing null would be the ordinary record and would not test
    // its absence.
    const { blockedUntil: _absent, ...rest } = stored();
    store.values.set(ACCOUNT_RECORD_KEY, JSON.stringify({ ...rest, ...(fields(clock.now()) as object) }));
    const [before, writes] = [rawRecord(), store.writes];
    const result = await run(service()).catch((error: unknown) =>
      error instanceof AuthFailure ? error.message : error,
    );
    expect(result).toEqual(expected(clock.now()));
    const expectedAfter = after(clock.now());
    // A restored session must leave both text and write count alone; the other cases compare just
    // the fields they name.
    if (expectedAfter === 'unchanged') expect([rawRecord(), store.writes]).toEqual([before, writes]);
    else expect(stored()).toMatchObject(expectedAfter as object);
  });

  it('keeps a key it does not know, with its value and place, across every rewrite', async () => {
    await registered();
    const { version, name, ...rest } = stored();
    // The unknown key goes into the middle, since at the end a rewrite that appended it again
    // would go unnoticed.
    const withExtra = JSON.stringify({ version, name, device: { model: 'X', n: [1, 2] }, ...rest });
    store.values.set(ACCOUNT_RECORD_KEY, withExtra);
    const auth = service();
    // The steps below cover the rewrites: sign-in, counted failure, reset of the count, activity,
    // end of session, and a change of account with a new password.
    await auth.login('ana@example.com', PASSWORD, true);
    await failureOf(auth.login('ana@example.com', 'senha errada demais', true));
    await auth.login('ana@example.com', PASSWORD, true);
    await auth.recordActivity(clock.now());
    await auth.endSession();
    await auth.updateAccount(PASSWORD, 'ana@example.com', 'Ana Souza', NEW_PASSWORD);
    // Existing keys keep their order, and the two that a new record lacks follow at the end.
    expect(Object.keys(stored())).toEqual([
      'version',
      'name',
      'device',
      'email',
      'salt',
      'hash',
      'failures',
      'blockedUntil',
      'sessionActivity',
      'biometricEnabled',
    ]);
    expect(stored()['device']).toEqual({ model: 'X', n: [1, 2] });
    expect(rawRecord()).toBe(JSON.stringify(stored())); // compact
  });

  it('refuses a second exclusive operation at once and accepts one after the first ends', async () => {
    const auth = await registered();
    // Not awaited, so the next call comes while this one runs. It is refused only if the running
    // flag is taken before the first asynchronous step.
    const first = auth.login('ana@example.com', PASSWORD, false);
    expect(await failureOf(auth.endSession())).toBe(OPERATION_RUNNING);
    expect(await auth.hasAccount()).toBe(true); // queries do not take the flag
    expect(await first).toBe('Ana Souza');
    const failing = auth.login('ana@example.com', 'senha errada demais', false);
    expect(await failureOf(auth.restoreSession())).toBe(OPERATION_RUNNING);
    expect(await failureOf(failing)).toBe(INVALID_CREDENTIALS);
    await expect(auth.endSession()).resolves.toBeUndefined(); // a failed action cleared the flag too
  });

  // Recovery relies on this value to notice an account that changed between its steps. It must
  // ignore fields that ordinary use rewrites, such as the failure count, or a mere wrong guess
  // would cancel a recovery.
  it('_identity follows e-mail, salt and hash, and nothing else', async () => {
    const auth = await registered();
    const record = stored();
    const identity = auth._identity(record);
    expect(auth._identity({ ...record, name: 'Outra', failures: 3, sessionActivity: 1, biometricEnabled: true })).toBe(
      identity,
    );
    for (const key of ['email', 'salt', 'hash'] as const) {
      expect(auth._identity({ ...record, [key]: record[key] + 'x' })).not.toBe(identity);
    }
  });
});

describe('register', () => {
  it('writes the seven keys of a new record, in order, and does not sign in', async () => {
    const auth = await registered();
    const record = stored();
    expect(Object.keys(record)).toEqual(['version', 'name', 'email', 'salt', 'hash', 'failures', 'blockedUntil']);
    expect(record).toMatchObject({
      version: 1,
      name: 'Ana Souza',
      email: 'ana@example.com',
      failures: 0,
      blockedUntil: null,
    });
    // 32 bytes in Base64: 30 of them give 40 characters, and the last two give 3 more and one "=",
    // which makes 43 and the padding.
    expect(record.salt).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(record.hash).toBe(await codec.hash(PASSWORD, record.salt));
    // Switching on biometrics needs a password sign-in on this service, so the refusal shows that
    // registering did not count as one.
    expect(await failureOf(auth.enableBiometrics())).toBe(SIGN_IN_BEFORE_BIOMETRICS);
    expect(await failureOf(auth.register('Bia', 'bia@example.com', PASSWORD))).toBe(ACCOUNT_EXISTS);
  });

  // Several fields are wrong at once in the first rows, so the message reveals the order of the
  // checks: name, then e-mail, then password.
  it.each([
    ['the name first', 'A', 'not an e-mail', 'short', NAME_INVALID],
    ['then the e-mail', 'Ana', 'not an e-mail', 'short', EMAIL_INVALID],
    ['then the password', 'Ana', 'ana@example.com', 'short', PASSWORD_TOO_SHORT],
    ['a predictable password', 'Ana', 'ana@example.com', 'SenhaSenhaSenha', PASSWORD_PREDICTABLE],
  ])('checks %s and writes nothing', async (_case, name, email, password, expected) => {
    expect(await failureOf(service().register(name, email, password))).toBe(expected);
    expect(store.writes).toBe(0);
  });

  it('with the real PBKDF2 codec: signs in with the password, refuses another', async () => {
    // The other tests use the fake codec; this one runs the real derivation, to show that service
    // and codec agree on how password and salt are passed.
    const real = new PbkdfPasswordCodec(_derivePassword);
    const auth = await registered(service(real));
    expect(await auth.login(' ANA@example.com ', PASSWORD, false)).toBe('Ana Souza');
    expect(await failureOf(auth.login('ana@example.com', `${PASSWORD}!`, false))).toBe(INVALID_CREDENTIALS);
    expect(stored().hash).toBe(await _derivePassword({ password: PASSWORD, salt: stored().salt }));
  });
});

describe('login and lockout', () => {
  it('keeps the session only when asked', async () => {
    const auth = await registered();
    // Signed in through a second service: the kept session lives in the shared record, so the
    // later sign-in on the first service clears it as well.
    await service().login('ana@example.com', PASSWORD, true);
    expect(stored().sessionActivity).toBe(clock.now());
    clock.advance(1000);
    await auth.login('ana@example.com', PASSWORD, false);
    expect(stored().sessionActivity).toBeNull();
  });

  it('without an account asks for one', async () => {
    expect(await failureOf(service().login('ana@example.com', PASSWORD, false))).toBe(NO_ACCOUNT);
  });

  it('blocks at the fifth failure for 300 s, and counts afresh once the block ran out', async () => {
    const auth = await registered();
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await failureOf(auth.login('ana@example.com', 'senha errada demais', false))).toBe(INVALID_CREDENTIALS);
      // The block time stays null through the fourth failure; the count alone moves from 1 to 4.
      expect(stored()).toMatchObject({ failures: attempt, blockedUntil: null });
    }
    const fifthAt = clock.now();
    expect(await failureOf(auth.login('ana@example.com', 'senha errada demais', false))).toBe(TOO_MANY_ATTEMPTS);
    expect(stored()).toMatchObject({ failures: 5, blockedUntil: fifthAt + 300_000 });

    // One second before the end of the block. Even the right password is refused, and nothing is
    // hashed, counted or written, so trying again does not prolong the block.
    clock.advance(299_000);
    const hashes = codec.calls;
    const writes = store.writes;
    expect(await failureOf(auth.login('ana@example.com', PASSWORD, false))).toBe(TOO_MANY_ATTEMPTS);
    expect(stored()).toMatchObject({ failures: 5, blockedUntil: fifthAt + 300_000 });
    expect([codec.calls, store.writes]).toEqual([hashes, writes]);

    // Now exactly at `blockedUntil`, which already counts as run out. The old count is dropped, so
    // this wrong guess is number 1 and not number 6, which would block again at once.
    clock.advance(1000);
    expect(await failureOf(auth.login('ana@example.com', 'senha errada demais', false))).toBe(INVALID_CREDENTIALS);
    expect(stored()).toMatchObject({ failures: 1, blockedUntil: null });
  });

  type ClockStep = readonly ['passes' | 'is set ahead' | 'restart', number, 'blocked' | 'open'];
  // Each step is followed by the right password: refused untouched while blocked, accepted once open.
  it.each<[string, ClockStep[]]>([
    [
      'the device clock set 301 s ahead at once',
      [
        ['is set ahead', 301_000, 'blocked'],
        ['passes', 299_000, 'blocked'],
        ['passes', 1_000, 'open'],
      ],
    ],
    [
      'the device clock set 301 s ahead 200 s in',
      [
        ['passes', 200_000, 'blocked'],
        ['is set ahead', 301_000, 'blocked'],
        ['passes', 99_000, 'blocked'],
        ['passes', 1_000, 'open'],
      ],
    ],
    [
      'the device clock set ahead and a restart, which has only the stored time',
      [
        ['is set ahead', 301_000, 'blocked'],
        ['restart', 0, 'open'],
      ],
    ],
    [
      'a restart with 100 s left, then the device clock set ahead',
      [
        ['passes', 200_000, 'blocked'],
        ['restart', 0, 'blocked'],
        ['is set ahead', 301_000, 'blocked'],
        ['passes', 99_000, 'blocked'],
        ['passes', 1_000, 'open'],
      ],
    ],
  ])('a sign-in block, %s, ends only once both clocks allow it', async (_case, steps) => {
    let auth = await registered();
    for (let attempt = 1; attempt <= 5; attempt++)
      await failureOf(auth.login('ana@example.com', 'senha errada', false));
    const until = stored().blockedUntil;
    for (const [step, ms, expected] of steps) {
      if (step === 'passes') clock.advance(ms);
      else if (step === 'is set ahead') clock.set(clock.now() + ms);
      else auth = service();
      const result = await failureOf(auth.login('ana@example.com', PASSWORD, false));
      if (expected === 'blocked') {
        expect([step, ms, result]).toEqual([step, ms, TOO_MANY_ATTEMPTS]);
        expect(stored()).toMatchObject({ failures: 5, blockedUntil: until });
      } else {
        expect([step, ms, result]).toEqual([step, ms, 'succeeded']);
        expect(stored()).toMatchObject({ failures: 0, blockedUntil: null });
      }
    }
  });

  it('a correct password after the block ran out resets the count', async () => {
    const auth = await registered();
    change({ failures: 5, blockedUntil: clock.now() - 1 });
    await auth.login('ana@example.com', PASSWORD, false);
    expect(stored()).toMatchObject({ failures: 0, blockedUntil: null });
  });

  it('a wrong e-mail with the right password counts as a failure and ends a kept session', async () => {
    const auth = await registered();
    await auth.login('ana@example.com', PASSWORD, true);
    // The e-mail belongs to the credentials: the right password alone neither signs in nor spares
    // the failure count.
    expect(await failureOf(auth.login('bia@example.com', PASSWORD, true))).toBe(INVALID_CREDENTIALS);
    expect(stored()).toMatchObject({ failures: 1, sessionActivity: null });
    expect(await auth.restoreSession()).toBeNull();
    // The failed attempt also withdrew the earlier password sign-in.
    expect(await failureOf(auth.enableBiometrics())).toBe(SIGN_IN_BEFORE_BIOMETRICS);
  });

  it('counts every wrong guess of many tabs at once, blocking at the fifth', async () => {
    await registered();
    const tabs = Array.from({ length: 20 }, () => service());
    // All 20 start before any has finished. The device lock lets them through one at a time, so
    // each reads the count the one before wrote; without it, many would read 0 and store 1.
    const guesses = tabs.map((tab) => failureOf(tab.login('ana@example.com', 'senha errada demais', false)));
    // Waiting for the device lock still counts as running on that tab.
    expect(await failureOf(tabs[19]!.endSession())).toBe(OPERATION_RUNNING);
    // The first four fail normally and the fifth sets the block; the other 15 find it in place,
    // which makes 16. They are not counted, so the stored count ends at 5.
    expect(await Promise.all(guesses)).toEqual([
      ...Array<string>(4).fill(INVALID_CREDENTIALS),
      ...Array<string>(16).fill(TOO_MANY_ATTEMPTS),
    ]);
    expect(stored()).toMatchObject({ failures: 5, blockedUntil: clock.now() + 300_000 });
  });

  it('refuses a password over 128 code points without hashing, counting or writing', async () => {
    const auth = await registered();
    const [hashes, writes] = [codec.calls, store.writes];
    // The emoji is one code point but two UTF-16 units, so 129 of them exceed the limit by just
    // one when counted in code points. The cost of hashing is avoided, and the refusal does not
    // bring the block nearer.
    expect(await failureOf(auth.login('ana@example.com', '😀'.repeat(129), false))).toBe(INVALID_CREDENTIALS);
    expect([codec.calls, store.writes, stored().failures]).toEqual([hashes, writes, 0]);
  });
});

describe('kept session', () => {
  // Columns: age of the session as an offset from now, remaining block time, and whether it is
  // restored. The window is open at its end: 299 s passes and exactly 300 s does not. A time ahead
  // of the clock is refused, since its age cannot be known.
  it.each([
    ['299 s old', -299_000, null, true],
    ['300 s old', -300_000, null, false],
    ['1 s ahead of the clock', 1000, null, false],
    ['of a blocked account', -10_000, 120_000, false],
  ])('a session %s is restored only inside the window', async (_case, offset, blockedFor, restored) => {
    await registered();
    const lastActivity = clock.now() + offset;
    change({ sessionActivity: lastActivity, blockedUntil: blockedFor === null ? null : clock.now() + blockedFor });
    const writes = store.writes;
    const session = await service().restoreSession();
    if (restored) {
      expect(session).toEqual({ name: 'Ana Souza', lastActivity });
      // Restoring does not renew the session: its old time is returned, so the idle count goes on
      // from there.
      expect(store.writes).toBe(writes);
    } else {
      expect(session).toBeNull();
      // A refused session is also removed, so it cannot come back after the clock is changed or
      // the block ends.
      expect(stored().sessionActivity).toBeNull();
    }
  });

  it('records activity only for a kept session and never ahead of the clock', async () => {
    const auth = await registered();
    await auth.recordActivity(clock.now());
    // The one write is the registration; recording without a kept session adds neither a write nor
    // the key.
    expect(store.writes).toBe(1);
    expect('sessionActivity' in stored()).toBe(false);

    await auth.login('ana@example.com', PASSWORD, true);
    clock.advance(5000);
    expect(await failureOf(auth.recordActivity(clock.now() + 1000))).toBe(CHECK_DEVICE_TIME);
    // The refused time left the sign-in's own, 5 s old by now. A time in the future would have
    // made the session last longer than its window.
    expect(stored().sessionActivity).toBe(clock.now() - 5000);
    await auth.recordActivity(clock.now());
    expect(stored().sessionActivity).toBe(clock.now());
  });

  it('endSession drops the kept session and the password sign-in, writing only when there was one', async () => {
    const auth = await registered();
    await auth.login('ana@example.com', PASSWORD, true);
    await auth.endSession();
    expect(stored().sessionActivity).toBeNull();
    const writes = store.writes;
    await auth.endSession();
    // With nothing kept any more, ending again succeeds without a write.
    expect(store.writes).toBe(writes);
    expect(await failureOf(auth.enableBiometrics())).toBe(SIGN_IN_BEFORE_BIOMETRICS);
  });
});

describe('updateAccount', () => {
  it('counts a wrong current password as a failure and changes nothing else', async () => {
    const auth = await registered();
    await auth.login('ana@example.com', PASSWORD, true);
    const before = stored();
    // The new e-mail and name are valid and differ from the stored ones, so the comparison below
    // would show it if they were saved despite the wrong password.
    expect(await failureOf(auth.updateAccount('senha errada demais', 'bia@example.com', 'Bia', null))).toBe(
      INVALID_CREDENTIALS,
    );
    // The guess counts toward the same block as one at sign-in, and it ends the kept session.
    expect(stored()).toEqual({ ...before, failures: 1, sessionActivity: null });
    expect(await failureOf(auth.enableBiometrics())).toBe(SIGN_IN_BEFORE_BIOMETRICS);
  });

  it('without a new password keeps salt and hash and switches biometrics off', async () => {
    const auth = await registered();
    await auth.login('ana@example.com', PASSWORD, true);
    // Sets what the update has to reset: with biometrics off and no failures beforehand, the
    // expectation would hold without any work being done.
    change({ biometricEnabled: true, failures: 2 });
    const before = stored();
    await auth.updateAccount(PASSWORD, ' BIA@Example.COM ', ' Beatriz ', undefined);
    // Salt and hash come from the spread of `before`, so this comparison proves them unchanged as
    // well.
    expect(stored()).toEqual({
      ...before,
      name: 'Beatriz',
      email: 'bia@example.com',
      failures: 0,
      sessionActivity: null,
      biometricEnabled: false,
    });
  });

  it('with a new password stores a new salt and hash', async () => {
    const auth = await registered();
    const before = stored();
    await auth.updateAccount(PASSWORD, 'ana@example.com', 'Ana Souza', NEW_PASSWORD);
    // The salt is renewed together with the hash, not reused for the new password.
    expect(stored().salt).not.toBe(before.salt);
    expect(await failureOf(auth.login('ana@example.com', PASSWORD, false))).toBe(INVALID_CREDENTIALS);
    expect(await auth.login('ana@example.com', NEW_PASSWORD, false)).toBe('Ana Souza');
  });

  // The current password is wrong in these cases too. The message about the new data wins and the
  // count stays 0, so a typing error in the form does not use up an attempt.
  it.each([
    ['a short name', 'A', 'ana@example.com', null, NAME_INVALID],
    ['a bad e-mail', 'Ana', 'ana@', null, EMAIL_INVALID],
    ['a weak new password', 'Ana', 'ana@example.com', '123456789012345', PASSWORD_PREDICTABLE],
  ])('refuses %s before reading or counting', async (_case, name, email, newPassword, expected) => {
    const auth = await registered();
    const writes = store.writes;
    expect(await failureOf(auth.updateAccount('senha errada demais', email, name, newPassword))).toBe(expected);
    expect([store.writes, stored().failures]).toEqual([writes, 0]);
  });

  it('without an account says the account is unavailable', async () => {
    expect(await failureOf(service().updateAccount(PASSWORD, 'ana@example.com', 'Ana', null))).toBe(
      ACCOUNT_UNAVAILABLE,
    );
  });
});

describe('biometrics', () => {
  // Platform errors are logged as warnings; keep the test output readable.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Signs in with the password and without keeping the session. The permission to switch on
  // biometrics is held by the returned service, so tests must go on with that one.
  async function signedIn(): Promise<AuthService> {
    const auth = await registered();
    await auth.login('ana@example.com', PASSWORD, false);
    return auth;
  }

  it('switches on after a password sign-in, prompting with the reason text', async () => {
    const auth = await signedIn();
    // Answers are queued, one for each prompt: true passes, false cancels, and an error makes the
    // platform call fail.
    biometrics.answers = [true];
    await auth.enableBiometrics();
    expect(await auth.biometricsEnabled()).toBe(true);
    expect(biometrics.prompts).toEqual([BIOMETRIC_PROMPT_REASON]);
  });

  it.each([
    ['not available', false, [], ENROLL_BIOMETRICS],
    ['a cancelled prompt', true, [false], ACTIVATION_CANCELLED],
    ['a platform error', true, [new Error('locked out')], BIOMETRIC_ERROR],
  ])('refuses to switch on with %s and changes nothing', async (_case, available, answers, expected) => {
    const auth = await signedIn();
    biometrics.available = available;
    // Copied, so that a prompt taking an answer from the queue cannot empty the array in the
    // table.
    biometrics.answers = [...answers];
    const before = rawRecord();
    expect(await failureOf(auth.enableBiometrics())).toBe(expected);
    expect(rawRecord()).toBe(before);
  });

  it('an availability check that throws counts as not available', async () => {
    // The query turns a failing check into plain "not available", so a caller needs no error
    // handling to decide whether to offer biometrics.
    biometrics.isAvailable = () => Promise.reject(new Error('no hardware'));
    expect(await service().biometricAvailable()).toBe(false);
  });

  it('signs in with biometrics after a block ran out, and the sign-in does not allow switching on', async () => {
    const auth = await signedIn();
    // One answer for switching on and one for the sign-in.
    biometrics.answers = [true, true];
    await auth.enableBiometrics();
    change({ failures: 5, blockedUntil: clock.now() - 1 });
    expect(await auth.biometricLogin(true)).toBe('Ana Souza');
    expect(stored()).toMatchObject({ failures: 0, blockedUntil: null, sessionActivity: clock.now() });
    // The biometric sign-in replaced the password sign-in made at the start, so the permission to
    // switch on is gone.
    expect(await failureOf(auth.enableBiometrics())).toBe(SIGN_IN_BEFORE_BIOMETRICS);
  });

  it.each([
    ['switched off', { biometricEnabled: false }, true, [], BIOMETRICS_OFF],
    ['blocked (no prompt)', { blockedUntil: 120_000 }, true, [], TOO_MANY_ATTEMPTS],
    ['not available', {}, false, [], BIOMETRICS_UNAVAILABLE],
    ['a cancelled prompt', {}, true, [false], UNLOCK_CANCELLED],
    ['a platform error', {}, true, [new Error('locked out')], BIOMETRIC_ERROR],
  ])('refuses the biometric sign-in %s and writes nothing', async (_case, update, available, answers, expected) => {
    const auth = await signedIn();
    biometrics.answers = [true];
    // Biometrics are switched on regularly first; the case then spoils a single condition, so the
    // refusal can be traced to it.
    await auth.enableBiometrics();
    // In the table the block is an offset, because no clock exists when the table is built; it is
    // added to the current time here.
    const { blockedUntil, ...rest } = update as { blockedUntil?: number };
    change({
      ...rest,
      ...(blockedUntil === undefined ? {} : { blockedUntil: clock.now() + blockedUntil, failures: 5 }),
    });
    biometrics.available = available;
    biometrics.answers = [...answers];
    const before = rawRecord();
    expect(await failureOf(auth.biometricLogin(false))).toBe(expected);
    expect(rawRecord()).toBe(before);
    // One prompt came from switching on. Beyond that there is one for each queued answer, so the
    // cases with an empty list prove they were refused before prompting.
    expect(biometrics.prompts).toHaveLength(1 + answers.length);
  });
});

describe('password recovery', () => {
  type Answers = Partial<
    Record<'request' | 'verify' | 'redeem', (request: ReceivedRequest, response: ServerResponse) => void>
  >;
  // Picks the handler by the last part of the request path. A step without a handler gets a 404,
  // so an unexpected call shows up as a failure.
  function answer(answers: Answers): void {
    server.handle((request, response) => {
      const action = request.path.split('/').pop() as keyof Answers;
      const handler = answers[action];
      if (handler === undefined) json(response, 404, { error: 'Ação desconhecida.' });
      else handler(request, response);
    });
  }
  // Answers that let the whole chain succeed; tests replace single steps by spreading over it.
  const happy: Answers = {
    request: (_q, r) => json(r, 200, { challengeId: HEX('a') }),
    verify: (_q, r) => json(r, 200, { resetToken: HEX('b') }),
    redeem: (_q, r) => json(r, 200, { authorized: true }),
  };
  const bodies = () => server.requests.map((r) => JSON.parse(r.body) as Record<string, string>);

  it('runs request, verify and redeem, lifting the block, the kept session and biometrics', async () => {
    const auth = await registered();
    // Starts from a blocked account with a kept session and biometrics on, so one run shows that a
    // recovery clears all of them.
    change({ failures: 5, blockedUntil: clock.now() + 200_000, sessionActivity: clock.now(), biometricEnabled: true });
    answer(happy);
    expect(await auth.requestPasswordCode()).toBe('a***@example.com');
    // The leading zero matters: the code has to travel as text, since a number would arrive as
    // 12345.
    await auth.verifyPasswordCode('012345');
    await auth.recoverPasswordWithEmail(NEW_PASSWORD);
    expect(stored()).toMatchObject({ failures: 0, blockedUntil: null, sessionActivity: null, biometricEnabled: false });
    // The chain as the server sees it: the first answer's challenge goes into the second request,
    // and the second answer's token into the third. The new password is never sent.
    expect(bodies()).toEqual([
      { email: 'ana@example.com', deviceId: HEX('d'), product: 'full' },
      { email: 'ana@example.com', deviceId: HEX('d'), product: 'full', challengeId: HEX('a'), code: '012345' },
      { email: 'ana@example.com', deviceId: HEX('d'), product: 'full', resetToken: HEX('b') },
    ]);
    expect(await auth.login('ana@example.com', NEW_PASSWORD, false)).toBe('Ana Souza');
    // The token was used up by the first recovery, so another one has to start from a new code.
    expect(await failureOf(auth.recoverPasswordWithEmail(NEW_PASSWORD))).toBe(CONFIRM_CODE_FIRST);
  });

  it('masks a one-character local part the same way', async () => {
    await service().register('Ana', 'a@x.com.br', PASSWORD);
    answer(happy);
    // The mask is the first character and three asterisks whatever the length, so it does not show
    // how long the local part is.
    expect(await service().requestPasswordCode()).toBe('a***@x.com.br');
  });

  it('without an account there is nothing to recover', async () => {
    expect(await failureOf(service().requestPasswordCode())).toBe(NO_RECOVERY_ACCOUNT);
  });

  // The last column names the step whose answer is malformed. The required form is exactly 64
  // lower-case hexadecimal characters.
  it.each([
    [
      'challengeId in upper-case hex',
      { ...happy, request: (_q, r) => json(r, 200, { challengeId: HEX('A') }) },
      'request',
    ],
    ['challengeId missing', { ...happy, request: (_q, r) => json(r, 200, {}) }, 'request'],
    ['resetToken in upper-case hex', { ...happy, verify: (_q, r) => json(r, 200, { resetToken: HEX('B') }) }, 'verify'],
    [
      'resetToken of 63 characters',
      { ...happy, verify: (_q, r) => json(r, 200, { resetToken: 'b'.repeat(63) }) },
      'verify',
    ],
  ] as [string, Answers, string][])('refuses %s as an invalid answer', async (_case, answers, failingStep) => {
    const auth = await registered();
    answer(answers);
    const request = await failureOf(auth.requestPasswordCode());
    if (failingStep === 'request') {
      expect(request).toBe(INVALID_SERVER_ANSWER);
      // An invalid answer must not leave a challenge behind, so verifying behaves as if no code
      // had been requested.
      expect(await failureOf(auth.verifyPasswordCode('123456'))).toBe(REQUEST_NEW_CODE);
    } else {
      expect(await failureOf(auth.verifyPasswordCode('123456'))).toBe(INVALID_SERVER_ANSWER);
      expect(await failureOf(auth.recoverPasswordWithEmail(NEW_PASSWORD))).toBe(CONFIRM_CODE_FIRST);
    }
  });

  it('checks the chain: no request, a bad code, and a code verified twice', async () => {
    const auth = await registered();
    answer(happy);
    expect(await failureOf(auth.verifyPasswordCode('123456'))).toBe(REQUEST_NEW_CODE);
    expect(await failureOf(auth.recoverPasswordWithEmail(NEW_PASSWORD))).toBe(CONFIRM_CODE_FIRST);
    await auth.requestPasswordCode();
    // Too short, too long, a letter, and six Arabic-Indic digits: a check that accepted any
    // Unicode digit would let the last one through.
    for (const code of ['12345', '1234567', '12345a', '١٢٣٤٥٦']) {
      expect(await failureOf(auth.verifyPasswordCode(code))).toBe(CODE_NOT_SIX_DIGITS);
    }
    // Just the code request itself arrived: badly formed codes are refused on the device and use
    // up none of the server's attempts.
    expect(server.requests).toHaveLength(1);
    await auth.verifyPasswordCode('123456');
    // A challenge is good for one successful verification; what remains afterwards is the token.
    expect(await failureOf(auth.verifyPasswordCode('123456'))).toBe(REQUEST_NEW_CODE);
  });

  it('a new request invalidates an earlier token', async () => {
    const auth = await registered();
    answer(happy);
    await auth.requestPasswordCode();
    await auth.verifyPasswordCode('123456');
    // The token from the first round is dropped as soon as the new request is made, before its
    // code is verified.
    await auth.requestPasswordCode();
    expect(await failureOf(auth.recoverPasswordWithEmail(NEW_PASSWORD))).toBe(CONFIRM_CODE_FIRST);
  });

  it('an account changed after the request stops the recovery', async () => {
    const auth = await registered();
    answer(happy);
    await auth.requestPasswordCode();
    await auth.login('ana@example.com', PASSWORD, false);
    await auth.updateAccount(PASSWORD, 'nova@example.com', 'Ana Souza', null);
    expect(await failureOf(auth.verifyPasswordCode('123456'))).toBe(REQUEST_NEW_CODE);

    await auth.requestPasswordCode();
    await auth.verifyPasswordCode('123456');
    // Changes the first character of the hash, whatever it is: an "A" becomes "B", anything else
    // becomes "A". E-mail and salt stay the same, so this also shows that the hash alone is enough
    // to stop a recovery.
    change({ hash: stored().hash.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) });
    expect(await failureOf(auth.recoverPasswordWithEmail(NEW_PASSWORD))).toBe(CONFIRM_CODE_FIRST);
  });

  it('a recovery waiting on "redeem" while another tab changes the account refuses, and the change stands', async () => {
    const recovering = await registered();
    const other = service();
    let redeem: ServerResponse | undefined;
    // Keeps the response open instead of answering, so the recovery stays at its last network step
    // until the test replies.
    answer({ ...happy, redeem: (_q, r) => (redeem = r) });
    await recovering.requestPasswordCode();
    await recovering.verifyPasswordCode('123456');
    // Taken before the recovery starts, so the arrival of the request cannot be missed.
    const redeemArrived = server.nextRequest();
    const recovery = failureOf(recovering.recoverPasswordWithEmail(NEW_PASSWORD));
    await redeemArrived;
    // This can only finish if the waiting recovery does not hold the device lock during the
    // network call; otherwise both would wait for each other.
    await other.login('ana@example.com', PASSWORD, false);
    await other.updateAccount(PASSWORD, 'nova@example.com', 'Ana Souza', 'mais uma frase comprida');
    const changed = rawRecord();
    json(redeem!, 200, { authorized: true });
    // The account is compared again after the server has agreed. Without that second check, the
    // recovery would overwrite the password just set in the other tab.
    expect(await recovery).toBe(CONFIRM_CODE_FIRST);
    expect(rawRecord()).toBe(changed);
    expect(await other.login('nova@example.com', 'mais uma frase comprida', false)).toBe('Ana Souza');
  });

  it('"authorized" false keeps the old password and the record as it was', async () => {
    const auth = await registered();
    // The answer carries the text "true", not the boolean. Anything but a real `true` has to count
    // as not authorized.
    answer({ ...happy, redeem: (_q, r) => json(r, 200, { authorized: 'true' }) });
    await auth.requestPasswordCode();
    await auth.verifyPasswordCode('123456');
    const before = rawRecord();
    expect(await failureOf(auth.recoverPasswordWithEmail(NEW_PASSWORD))).toBe(RECOVERY_NOT_AUTHORIZED);
    expect(rawRecord()).toBe(before);
    expect(await auth.login('ana@example.com', PASSWORD, false)).toBe('Ana Souza');
  });

  it('a weak new password is refused before anything is sent', async () => {
    const auth = await registered();
    answer(happy);
    await auth.requestPasswordCode();
    await auth.verifyPasswordCode('123456');
    expect(await failureOf(auth.recoverPasswordWithEmail('a'.repeat(12)))).toBe(PASSWORD_PREDICTABLE);
    // The two are the code request and its verification. The weak password is caught before the
    // token is redeemed, so the token is not spent on it.
    expect(server.requests).toHaveLength(2);
  });
});
