/*
 * Exercises encrypted storage, sign-in limits, the password worker and biometric unlock against
 * real browser facilities. The tests call the app's code through a harness page instead of its
 * screens, and get results back as plain objects with ok and either a value or a message. Harness
 * calls need a page that has reported itself ready, so each reload waits for that mark again.
 * Accounts and stored values live in the browser context, which lets tabs of one test share them
 * while separate tests stay apart.
 */
import { expect, test, type Worker, type CDPSession, type Page } from '@playwright/test';
import { harness, openHarness } from '../harness/harness_page';

const RECORD_KEY = 'checklist.owner.v1';
const PROTECTION_UNREADABLE =
  'Não foi possível acessar a proteção deste dispositivo. Tente novamente. Os dados não foram apagados.';

/**
 * Tries each start position and moves to the next at the first differing byte. For [1, 1, 2] and
 * [1, 2], position 0 fails on its second byte and position 1 matches. A needle longer than the
 * haystack is never found; an empty one always is.
 */
function containsBytes(haystack: readonly number[], needle: readonly number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The mark sits on the body, which need not be visible, so being attached is enough.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

test.describe('secure store', () => {
  // The marker is a distinctive text that can be searched for in whatever the database holds.
  const secret = JSON.stringify({
    version: 1,
    name: 'Ana Souza',
    email: 'ana.souza@example.com',
    marker: 'segredo-visivel-7731',
  });

  test('keeps a value across a reload and stores no plaintext', async ({ page }) => {
    await openHarness(page);
    await harness(page, 'secureWrite', RECORD_KEY, secret);
    await harness(page, 'secureWrite', 'other', 'segredo-visivel-7731');
    await reload(page);
    expect(await harness(page, 'secureRead', RECORD_KEY)).toEqual({ ok: true, value: secret });
    // A key never written is a successful read of null, distinct from a read that fails.
    expect(await harness(page, 'secureRead', 'missing')).toEqual({ ok: true, value: null });

    const entries = await harness(page, 'indexedDbContents', 'tralvo-secure');
    // The complete list is compared, so an extra entry, such as an unencrypted copy, would fail
    // the test.
    expect(entries.map((e) => e.key).sort()).toEqual([
      'keyPair',
      'value:checklist.owner.v1',
      'value:other',
      'valueKey',
    ]);
    const marker = 'segredo-visivel-7731';
    const utf8 = [...new TextEncoder().encode(marker)];
    // Text may also be stored as two bytes per character, low byte first: "s" becomes 115, 0. The
    // fixed zero is right only because the marker is plain ASCII.
    const utf16 = [...marker].flatMap((c) => [c.charCodeAt(0), 0]);
    for (const entry of entries) {
      for (const text of entry.texts) expect(text).not.toContain(marker);
      for (const bytes of entry.bytes) {
        expect(containsBytes(bytes, utf8)).toBe(false);
        expect(containsBytes(bytes, utf16)).toBe(false);
      }
    }
    // Each write seals with a fresh 12-byte IV.
    const sealed = entries.find((e) => e.key === 'value:checklist.owner.v1')!;
    // The IV is recognised by its length alone.
    const firstIv = sealed.bytes.find((b) => b.length === 12);
    await harness(page, 'secureWrite', RECORD_KEY, secret);
    const resealed = (await harness(page, 'indexedDbContents', 'tralvo-secure')).find(
      (e) => e.key === 'value:checklist.owner.v1',
    )!;
    // Needed for the next check to mean anything: had no IV been found, undefined would differ
    // from any array and pass.
    expect(firstIv).toHaveLength(12);
    expect(resealed.bytes.find((b) => b.length === 12)).not.toEqual(firstIv);
  });

  test('without its wrapped key a read fails with the protection message and the ciphertext stays', async ({
    page,
  }) => {
    await openHarness(page);
    await harness(page, 'secureWrite', RECORD_KEY, secret);
    const before = (await harness(page, 'indexedDbContents', 'tralvo-secure')).find(
      (e) => e.key === `value:${RECORD_KEY}`,
    );
    await harness(page, 'removeIndexedDbEntry', 'tralvo-secure', 'valueKey');
    // The reload discards any key the page still held in memory, so the read has to go back to the
    // database.
    await reload(page);

    // The store itself reports an unexpected failure; the account layer turns it into an expected
    // one with a message for the user.
    expect(await harness(page, 'secureRead', RECORD_KEY)).toMatchObject({ ok: false, expected: false });
    expect(await harness(page, 'account', 'hasAccount')).toEqual({
      ok: false,
      message: PROTECTION_UNREADABLE,
      expected: true,
    });
    // A write does not mint a new key over values it could no longer open.
    expect(await harness(page, 'account', 'register', 'Bia', 'bia@example.com', 'frase longa o bastante')).toEqual({
      ok: false,
      message: PROTECTION_UNREADABLE,
      expected: true,
    });
    const after = (await harness(page, 'indexedDbContents', 'tralvo-secure')).find(
      (e) => e.key === `value:${RECORD_KEY}`,
    );
    // The entry is unchanged down to its bytes, so the refused registration did not even seal the
    // old value again.
    expect(after).toEqual(before);
  });
});

test('wrong passwords sent from several tabs at once are each counted, and the fifth blocks', async ({
  context,
  page,
}) => {
  await openHarness(page);
  expect(
    await harness(page, 'account', 'register', 'Ana Souza', 'ana@example.com', 'frase longa o bastante'),
  ).toMatchObject({ ok: true });
  // Seven new tabs and the first make eight. They belong to one context and therefore work on the
  // same stored record.
  const tabs = [page, ...(await Promise.all(Array.from({ length: 7 }, () => context.newPage())))];
  await Promise.all(tabs.slice(1).map(openHarness));

  // Taken before the attempts, to give the earliest moment at which the block can have begun.
  const startedAt = Date.now();
  const outcomes = await Promise.all(
    tabs.map((tab) => harness(tab, 'account', 'login', 'ana@example.com', 'senha errada demais', false)),
  );
  const invalid = 'E-mail ou senha inválidos.';
  const blocked = 'Muitas tentativas. Aguarde 5 minutos antes de tentar novamente.';
  // Which tab comes first is left to chance, so the messages are sorted before comparing. Of eight
  // attempts, four are merely wrong, the fifth sets off the block and already reports it, and the
  // last three meet it: four of each message.
  expect(outcomes.map((o) => (o.ok ? 'signed in' : o.message)).sort()).toEqual([
    ...Array<string>(4).fill(invalid),
    ...Array<string>(4).fill(blocked),
  ]);
  const read = await harness(page, 'secureRead', RECORD_KEY);
  const record = JSON.parse(read.ok ? String(read.value) : 'null') as { failures: number; blockedUntil: number };
  // The three attempts that met the block did not raise the count to 8.
  expect(record.failures).toBe(5);
  // The block lasts 300,000 ms, the five minutes named in the message. Its start lies between
  // startedAt and now, which gives the two bounds.
  expect(record.blockedUntil).toBeGreaterThanOrEqual(startedAt + 300_000);
  expect(record.blockedUntil).toBeLessThanOrEqual(Date.now() + 300_000);
});

test('the password worker is started before it is needed, kept, and replaced after a crash', async ({ page }) => {
  const started: Worker[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('password_worker')) started.push(worker);
  });
  await openHarness(page);
  // No derivation has been requested yet, so this worker was started ahead of need.
  await expect.poll(() => started.length).toBe(1);

  const ones = Buffer.alloc(32, 1).toString('base64');
  const vector = 'duEpyCubTGOCs4auIFfy4u4DL2sXQI5R2OI7vJAWUXQ=';
  const twos = Buffer.alloc(32, 2).toString('base64');
  // Both requests are under way together, differing only in their last argument. If the answers
  // were mixed up, the first would not equal the expected vector.
  const [first, second] = await Promise.all([
    harness(page, 'derivePassword', 'correct horse battery', ones),
    harness(page, 'derivePassword', 'correct horse battery', twos),
  ]);
  expect(first).toBe(vector);
  expect(second).not.toBe(vector);
  expect(started).toHaveLength(1);

  // An error nothing catches ends the worker's usefulness: the next derivation gets a new one.
  await started[0]!.evaluate(() =>
    setTimeout(() => {
      // Thrown from a timer, after evaluate has returned. Thrown directly, the error would be
      // handed back to the test instead of staying uncaught in the worker.
      throw new Error('falha provocada');
    }),
  );
  await expect.poll(() => harness(page, 'derivePassword', 'correct horse battery', ones)).toBe(vector);
  // Exactly one replacement: the first worker and its successor.
  expect(started).toHaveLength(2);
});

test.describe('biometric unlock with the platform authenticator', () => {
  // WebAuthn refuses IP addresses as the relying party: the page is opened by name.
  async function openWithAuthenticator(
    page: Page,
    baseURL: string | undefined,
  ): Promise<{ cdp: CDPSession; id: string }> {
    // The virtual authenticator is controlled through the DevTools protocol and set up before the
    // page opens, so the page finds it from the start.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // Only the host is swapped; the port stays. This makes a different origin, with storage of its
    // own.
    await page.goto(new URL('/harness/index.html', baseURL!.replace('127.0.0.1', 'localhost')).href);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return { cdp, id: authenticatorId };
  }

  test('switches on after a password sign-in and unlocks; a failed verification gives the cancel messages', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const { cdp, id } = await openWithAuthenticator(page, baseURL);
    expect(await harness(page, 'account', 'biometricAvailable')).toEqual({ ok: true, value: true });
    expect(
      await harness(page, 'account', 'register', 'Ana Souza', 'ana@example.com', 'frase longa o bastante'),
    ).toMatchObject({ ok: true });
    expect(await harness(page, 'account', 'login', 'ana@example.com', 'frase longa o bastante', false)).toEqual({
      ok: true,
      value: 'Ana Souza',
    });

    // The authenticator stays present but now fails to verify the user, which stands for a finger
    // not recognised or a prompt dismissed.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    expect(await harness(page, 'account', 'enableBiometrics')).toEqual({
      ok: false,
      message: 'Ativação cancelada. Sua senha continua disponível.',
      expected: true,
    });
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    expect(await harness(page, 'account', 'enableBiometrics')).toEqual({ ok: true, value: undefined });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    // One credential only: the cancelled activation left none behind.
    expect(credentials).toHaveLength(1);

    // After a restart the credential kept by the adapter is the one asked for.
    await reload(page);
    expect(await harness(page, 'account', 'biometricLogin', true)).toEqual({ ok: true, value: 'Ana Souza' });
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    expect(await harness(page, 'account', 'biometricLogin', false)).toEqual({
      ok: false,
      message: 'Desbloqueio cancelado. Tente novamente ou use sua senha.',
      expected: true,
    });
    const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    // The failed unlock neither removed the credential nor created another, so biometrics can be
    // tried again.
    expect(after.credentials.map((c) => c.credentialId)).toEqual(credentials.map((c) => c.credentialId));
  });
});
