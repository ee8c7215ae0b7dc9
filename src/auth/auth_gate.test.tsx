import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeBackNavigation } from '../../test/fake_back_navigation';
import { FakeClock } from '../../test/fake_clock';
import { FakeDisplay } from '../../test/fake_display';
import { FakeHost } from '../../test/fake_host';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { FakePasswordCodec } from '../../test/fake_password_codec';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { ManualFrames } from '../../test/manual_frames';
import { renderScreen } from '../../test/render_screen';
import { NavigatorDialog } from '../navigation/navigator_dialog';
import { useNavigator, useScreen, type ScreenHandle } from '../navigation/screen_context';
import type { BiometricService } from '../platform/biometric_service';
import { InProcessDeviceLocks } from '../platform/node/in_process_device_locks';
import { DatabaseInUseError } from '../platform/sql_database';
import { SECOND_TAB_MESSAGE } from '../platform/web/sqlite_protocol';
import type { AccountRecord } from './account_record';
import { useAccountService } from './account_scope';
import { AuthGate, type AuthGateProps } from './auth_gate';
import { AuthService } from './auth_service';
import { AndroidBiometricAuthenticator } from './biometric_authenticator';
import { ACCOUNT_RECORD_KEY, DeviceCredentialStore } from './device_credential_store';
import { HttpsEmailRecoveryClient } from './email_recovery_client';
import {
  PROTECTED_STORAGE_UNAVAILABLE,
  RECORDS_NOT_OPENED,
  SESSION_ENDED_IDLE,
  SESSION_NOT_UPDATED,
  SIGN_IN_AGAIN,
} from './gate_session';
import { useSessionActivity } from './session_activity';
import { JOURNEY_TIMEOUT_MS } from '../../test/test_limits';

vi.setConfig({ testTimeout: JOURNEY_TIMEOUT_MS });

const NAME = 'Ana Souza';
const EMAIL = 'ana@example.com';
const PASSWORD = 'ponte de ferro azul';
/**
 * Matches the 300 s window in which the account service restores a kept session, so the tests can
 * add up time before and after a start: 120 s already idle leaves 180 s.
 */
const IDLE_LIMIT_MS = 300_000;

/** Biometrics whose prompt stays open until the test answers it. */
class HeldBiometrics implements BiometricService {
  /**
   * Non-null exactly while a prompt is open; answering it clears the field.
   */
  private answer: ((passed: boolean) => void) | null = null;
  async isAvailable(): Promise<boolean> {
    return true;
  }
  /**
   * The promise stays pending until `pass` is called, which holds a sign-in at its prompt for as
   * long as a test needs.
   */
  authenticate(): Promise<boolean> {
    return new Promise((resolve) => (this.answer = resolve));
  }
  /**
   * Tests wait for this before calling `pass`, which does nothing while no prompt is open and
   * would leave the later prompt unanswered.
   */
  get prompting(): boolean {
    return this.answer !== null;
  }
  pass(): void {
    this.answer?.(true);
    this.answer = null;
  }
}

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

let store: FakeSecureStore;
let clock: FakeClock;
let lifecycle: FakeLifecycle;
let back: FakeBackNavigation;
let biometrics: BiometricService;
/**
 * Succeeds by default. Tests queue a single failure or a held promise with the `Once` variants, so
 * the next call succeeds again.
 */
let openDatabase: ReturnType<typeof vi.fn<() => Promise<void>>>;
let camera: ReturnType<typeof deferred>;
/**
 * Handles in the order the home's effect ran. Strict mode runs effects twice on mount, so one home
 * can appear twice: use the first entry or the last, not an index in between.
 */
let homeHandles: ScreenHandle[];

beforeEach(() => {
  store = new FakeSecureStore();
  clock = new FakeClock();
  lifecycle = new FakeLifecycle();
  back = new FakeBackNavigation();
  biometrics = new HeldBiometrics();
  openDatabase = vi.fn(async () => undefined);
  camera = deferred();
  homeHandles = [];
});

const locks = new InProcessDeviceLocks();

/**
 * Each call gives a new service over the current fakes. The one that seeds the account and the one
 * the gate creates share just the store and the locks, so the gate finds the account but no
 * sign-in held in memory.
 */
function service(): AuthService {
  return new AuthService({
    locks,
    store: new DeviceCredentialStore(store),
    codec: new FakePasswordCodec(),
    biometrics: new AndroidBiometricAuthenticator(biometrics),
    clock,
    // The gate never recovers a password: any exchange would fail loudly.
    recovery: new HttpsEmailRecoveryClient('https://recovery.invalid', async () => 'd'.repeat(64), {
      clock,
      // Thrown when a request is attempted, so a recovery call made by accident fails the test
      // instead of reaching a network.
      http: () => {
        throw new Error('The gate tests make no recovery exchange.');
      },
    }),
  });
}

/**
 * Reads the stored text directly, past the service. Without a record it returns null in spite of
 * its type, so seed the account first.
 */
function stored(): AccountRecord {
  return JSON.parse(store.values.get(ACCOUNT_RECORD_KEY) ?? 'null') as AccountRecord;
}

/**
 * Registers through the service to get a valid salt and hash, then lays `changes` over the stored
 * record. Registration keeps no session, so without changes the gate starts at the welcome page.
 */
async function seedAccount(changes: Partial<AccountRecord> = {}): Promise<void> {
  await service().register(NAME, EMAIL, PASSWORD);
  store.values.set(ACCOUNT_RECORD_KEY, JSON.stringify({ ...stored(), ...changes }));
}

/**
 * The text lives in component state alone. Finding it again after a lock shows the component
 * stayed mounted; finding the field empty shows a new one.
 */
function Notes({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <TextField label={label} value={text} onChange={(event) => setText(event.target.value)} />;
}

function PlateDialog() {
  return (
    <NavigatorDialog aria-labelledby="plate-title">
      <DialogTitle id="plate-title">Placa do veículo</DialogTitle>
      <DialogContent>
        <Notes label="Placa" />
      </DialogContent>
    </NavigatorDialog>
  );
}

/**
 * Opened through the navigator rather than rendered by the home, so its account line shows whether
 * the account scope also reaches pushed screens.
 */
function OtherPage({ signOut }: { signOut: () => Promise<void> }) {
  const account = useAccountService();
  return (
    <div>
      <h1>Outra página</h1>
      <p>{account === null ? 'sem conta aqui' : 'com conta aqui'}</p>
      <Notes label="Observação" />
      <button onClick={() => void signOut()}>Sair desta página</button>
    </div>
  );
}

function StandInHome({ name, signOut }: { name: string; signOut: () => Promise<void> }) {
  const self = useScreen();
  const navigator = useNavigator();
  const activity = useSessionActivity();
  const account = useAccountService();
  // `void` drops the number `push` returns, because an effect may return nothing but a cleanup
  // function.
  useEffect(() => void homeHandles.push(self), [self]);
  return (
    <div>
      <h1>Início de {name}</h1>
      <p>{account === null ? 'sem conta' : 'com conta'}</p>
      <Notes label="Anotação" />
      <button onClick={() => void signOut()}>Sair e bloquear</button>
      <button onClick={() => void navigator.push(<OtherPage signOut={signOut} />)}>Abrir página</button>
      <button onClick={() => void navigator.showDialog(<PlateDialog />)}>Abrir diálogo</button>
      <button onClick={() => void activity.runExternal(() => camera.promise)}>Câmera</button>
    </div>
  );
}

/**
 * Defined once at module level: the gate memoises the home on this function's identity, so an
 * inline function would make it build the home element again on each render.
 */
const buildHome = (name: string, signOut: () => Promise<void>) => <StandInHome name={name} signOut={signOut} />;

// Strict, as the app runs: the development remount must neither load twice nor end the screens.
function renderGate(hooks: Pick<AuthGateProps, 'prepareDatabase' | 'onFirstPage'> = {}) {
  return renderScreen(
    <StrictMode>
      <AuthGate
        createService={service}
        openDatabase={openDatabase}
        buildHome={buildHome}
        idleLimitMs={IDLE_LIMIT_MS}
        {...hooks}
      />
    </StrictMode>,
    { clock, lifecycle, back, display: new FakeDisplay(), frames: new ManualFrames(), host: new FakeHost() },
  );
}

/**
 * A role query skips elements hidden from assistive technology, so this is null when the home is
 * gone and also when it is mounted behind the lock or the cover. Text and label queries still find
 * it in the second case.
 */
const home = () => screen.queryByRole('heading', { name: `Início de ${NAME}` });
/**
 * The session notices now in the document; an empty list means the login page gives no reason for
 * the lock.
 */
const notices = () => [SESSION_ENDED_IDLE, SESSION_NOT_UPDATED].filter((text) => screen.queryByText(text) !== null);
const advance = (ms: number) => act(() => clock.advance(ms));
const moveTo = (state: Parameters<FakeLifecycle['set']>[0]) => act(() => lifecycle.set(state));
/** Lets the gate's calls to the account service run to their end. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Returns after the click on "Entrar", not after the sign-in, which goes on asynchronously;
 * callers wait for the outcome they expect. The check box is clicked once and so relies on
 * starting unchecked.
 */
async function signIn(user: UserEvent, { keep = false } = {}): Promise<void> {
  await user.type(await screen.findByLabelText('E-mail'), EMAIL);
  await user.type(screen.getByLabelText('Senha'), PASSWORD);
  if (keep) await user.click(screen.getByLabelText('Manter conectado'));
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
}

/**
 * Goes the whole way from the welcome page to the home, and returns once the home is visible to
 * role queries, with the idle count just begun.
 */
async function startSignedIn(user: UserEvent, options: { keep?: boolean } = {}): Promise<void> {
  await seedAccount();
  renderGate();
  await user.click(await screen.findByRole('button', { name: 'Começar' }));
  await signIn(user, options);
  await waitFor(() => expect(home()).not.toBeNull());
}

describe('AuthGate', () => {
  it.each([
    ['without an account', false],
    ['with an account', true],
  ])('%s: loads the engine ahead only for an account, and tells once that its first page is shown', async (_, has) => {
    if (has) await seedAccount();
    const prepareDatabase = vi.fn();
    const onFirstPage = vi.fn();
    renderGate({ prepareDatabase, onFirstPage });
    // The first render shows the loading picture, because whether an account exists is read
    // asynchronously; that does not count as a first page.
    expect(onFirstPage).not.toHaveBeenCalled();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Começar' }));
    expect(onFirstPage).toHaveBeenCalledTimes(1);
    expect(prepareDatabase).toHaveBeenCalledTimes(has ? 1 : 0);
    // Ahead of the open: nothing has been signed in yet.
    expect(openDatabase).not.toHaveBeenCalled();
    if (has) {
      await signIn(user);
      await waitFor(() => expect(home()).not.toBeNull());
      expect(openDatabase).toHaveBeenCalledTimes(1);
      // Signing in shows the home, a further page, yet neither hook runs again.
      expect([prepareDatabase, onFirstPage].map((hook) => hook.mock.calls.length)).toEqual([1, 1]);
    }
  });

  it('opens a kept session 120 s old unlocked, with the account service in reach, and locks 180 s later', async () => {
    // 120 s of the 300 s are used up before the start, so the gate must count on from the stored
    // time and lock after another 180 s, not after a full limit.
    await seedAccount({ sessionActivity: clock.now() - 120_000 });
    renderGate();
    expect(await screen.findByRole('heading', { name: `Início de ${NAME}` })).toBeVisible();
    expect(screen.getByText('com conta')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Começar' })).toBeNull();
    // One opening, although strict mode mounts the gate's effects twice.
    expect(openDatabase).toHaveBeenCalledTimes(1);

    // One millisecond short of the limit (120,000 + 179,999 = 299,999); the next one reaches it
    // and locks.
    advance(179_999);
    expect(home()).not.toBeNull();
    advance(1);
    expect(await screen.findByText(SESSION_ENDED_IDLE)).toBeVisible();
    expect(home()).toBeNull();
    // The screen locks first and the record is cleared by an asynchronous write, hence the wait.
    await waitFor(() => expect(stored().sessionActivity).toBeNull());
  });

  it('shows the welcome page for a kept session 360 s old and clears it, opening no records', async () => {
    await seedAccount({ sessionActivity: clock.now() - 360_000 });
    renderGate();
    expect(await screen.findByRole('button', { name: 'Começar' })).toBeVisible();
    // Checked without waiting: the expired session is already cleared when the welcome page
    // appears.
    expect(stored().sessionActivity).toBeNull();
    expect(openDatabase).not.toHaveBeenCalled();
  });

  it('locks after 300 s idle with the notice; back passes over the hidden screens; signing in returns to them as they were', async () => {
    const user = userEvent.setup();
    await startSignedIn(user);
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));
    expect(screen.getByText('com conta aqui')).toBeVisible();
    await user.type(screen.getByLabelText('Observação'), 'pneu furado');

    advance(IDLE_LIMIT_MS);
    expect(await screen.findByText(SESSION_ENDED_IDLE)).toBeVisible();
    // Hidden as painted, not only as announced: no layer inside shows itself again.
    expect(getComputedStyle(screen.getByText('Outra página')).visibility).toBe('hidden');
    // The text query above finds the heading and this role query does not, so the page is mounted
    // but out of reach.
    expect(screen.queryByRole('heading', { name: 'Outra página' })).toBeNull();
    // A page is open above the home, yet the locked navigator leaves the back press unhandled.
    expect(back.press()).toBe(false);

    await signIn(user);
    expect(await screen.findByRole('heading', { name: 'Outra página' })).toBeVisible();
    expect(screen.getByLabelText('Observação')).toHaveValue('pneu furado');
    expect(screen.queryByText(SESSION_ENDED_IDLE)).toBeNull();
    // Once unlocked, the same press closes the page and uncovers the home below it.
    await act(async () => void back.press());
    expect(home()).toBeVisible();
  });

  it('on sign-out from an open page discards the screens: no notice, no back entries, a closed first screen, a fresh home', async () => {
    const user = userEvent.setup();
    await startSignedIn(user);
    await user.type(screen.getByLabelText('Anotação'), 'guincho 2');
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));
    // The pushed page holds the one back entry; the first screen has none, as there is nothing
    // below it.
    expect(back.size).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Sair desta página' }));
    expect(await screen.findByLabelText('E-mail')).toHaveValue('');
    expect(notices()).toEqual([]);
    expect(screen.queryByLabelText('Observação')).toBeNull();
    // The entry is released asynchronously after the screens are discarded, so the count is read
    // after the pending work has run.
    await settle();
    expect(back.size).toBe(0);
    // Work started by the discarded home can still hold its handle. It must learn from it that the
    // screen is closed and its signal aborted, even though a new home is shown later.
    expect(homeHandles[0]?.isShown()).toBe(false);
    expect(homeHandles[0]?.signal.aborted).toBe(true);

    await signIn(user);
    await waitFor(() => expect(home()).not.toBeNull());
    expect(screen.getByLabelText('Anotação')).toHaveValue('');
    expect(homeHandles.at(-1)?.isShown()).toBe(true);
  });

  // Columns: whether the session is kept, the time away in ms, and the outcome, where null means
  // locked with no notice. The first case is away for 10 s, far below the idle limit, so its lock
  // comes from leaving and not from idling.
  it.each([
    ['without "Manter conectado" locks at once, with no notice', false, 10_000, null],
    ['with it stays unlocked on a return within 300 s', true, 200_000, 'unlocked'],
    ['with it locks with the notice on a return after 300 s', true, 301_000, SESSION_ENDED_IDLE],
  ] as const)('leaving the foreground %s', async (_case, keep, away, outcome) => {
    const user = userEvent.setup();
    await startSignedIn(user, { keep });
    moveTo('hidden');
    expect(screen.getByTestId('privacy-cover')).toBeVisible();
    advance(away);
    moveTo('resumed');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();

    if (outcome === 'unlocked') {
      expect(home()).toBeVisible();
    } else {
      expect(await screen.findByLabelText('E-mail')).toBeVisible();
      expect(home()).toBeNull();
      if (outcome === null) expect(notices()).toEqual([]);
      else expect(screen.getByText(outcome)).toBeVisible();
    }
  });

  it('only covers the screen while "inactive"', async () => {
    const user = userEvent.setup();
    await startSignedIn(user);
    // "inactive" differs from "hidden": even a session that is not kept comes back without a
    // password.
    moveTo('inactive');
    expect(screen.getByTestId('privacy-cover')).toBeVisible();
    expect(home()).toBeNull();
    moveTo('resumed');
    expect(home()).toBeVisible();
  });

  it('stays unlocked through an external activity of 60 s, and counts the return as activity', async () => {
    const user = userEvent.setup();
    await startSignedIn(user);
    // The session is not kept, so going to "hidden" would normally lock it. The activity started
    // here is still pending when the app leaves, which is what holds the lock off.
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    moveTo('hidden');
    advance(60_000);
    moveTo('resumed');
    await act(async () => camera.resolve());
    expect(home()).toBeVisible();

    // The count starts again at the return: now 359,999 ms have passed since the last click but
    // 299,999 ms since the return, so one more millisecond locks.
    advance(IDLE_LIMIT_MS - 1);
    expect(home()).toBeVisible();
    advance(1);
    expect(await screen.findByText(SESSION_ENDED_IDLE)).toBeVisible();
  });

  it('abandons a biometric sign-in whose prompt was shown while the app left the foreground', async () => {
    const held = new HeldBiometrics();
    // Set before the gate is rendered, since the service takes the biometrics when it is built.
    // The local name gives access to `prompting` and `pass`, which the interface lacks.
    biometrics = held;
    await seedAccount({ biometricEnabled: true });
    const user = userEvent.setup();
    renderGate();
    await user.click(await screen.findByRole('button', { name: 'Começar' }));
    await user.click(screen.getByLabelText('Manter conectado'));
    await user.click(screen.getByRole('button', { name: 'Entrar com digital ou rosto' }));
    await waitFor(() => expect(held.prompting).toBe(true));

    moveTo('hidden');
    // The prompt is passed while the app is hidden. The success arrives too late: it must neither
    // unlock nor store the kept session that was asked for.
    held.pass();
    await settle();
    moveTo('resumed');
    await settle();
    expect(home()).toBeNull();
    // The box was checked before, so an unchecked one shows that the login page was built afresh
    // for a new attempt.
    expect(screen.getByLabelText('Manter conectado')).not.toBeChecked();
    expect(notices()).toEqual([]);
    expect(stored().sessionActivity).toBeNull();
  });

  // The two waits sit on either side of the limit: 2,999 ms still completes, exactly 3,000 ms
  // refuses.
  it.each([
    ['back within 3 s completes it', 2_999, null],
    ['not back within 3 s refuses it', 3_000, SIGN_IN_AGAIN],
  ] as const)(
    'a sign-in about to complete while the app is inactive waits for the foreground: %s',
    async (_case, wait, message) => {
      const opening = deferred();
      // Holding the opening stops the sign-in after the password was accepted, so the app can turn
      // inactive before the last step.
      openDatabase.mockReturnValueOnce(opening.promise);
      await seedAccount();
      const user = userEvent.setup();
      renderGate();
      await user.click(await screen.findByRole('button', { name: 'Começar' }));
      await signIn(user, { keep: true });
      await waitFor(() => expect(openDatabase).toHaveBeenCalled());

      moveTo('inactive');
      await act(async () => opening.resolve());
      advance(wait);
      moveTo('resumed');
      await settle();
      if (message === null) {
        expect(home()).toBeVisible();
      } else {
        expect(await screen.findByText(message)).toBeVisible();
        expect(home()).toBeNull();
        // The user asked to stay connected, but a refused sign-in must leave no session that the
        // next start would restore.
        expect(stored().sessionActivity).toBeNull();
      }
    },
  );

  it('records a kept session at most once per 5 s of activity, and at once on leaving the foreground', async () => {
    const user = userEvent.setup();
    await startSignedIn(user, { keep: true });
    const signedInAt = clock.now();
    const input = screen.getByLabelText('Anotação');
    const seen: Array<number | null | undefined> = [];
    for (let second = 1; second <= 12; second++) {
      advance(1_000);
      fireEvent.pointerMove(input);
      // Any write caused by this movement has to end before the record is read.
      await settle();
      seen.push(stored().sessionActivity);
    }
    const at = (ms: number) => signedInAt + ms;
    // Seconds after sign-in, one for each loop step. The sign-in's own time stands for steps 1 to
    // 4, step 5 writes because 5 s have passed, steps 6 to 9 write nothing, and step 10 writes
    // again.
    const recorded = [0, 0, 0, 0, 5, 5, 5, 5, 5, 10, 10, 10].map((second) => at(second * 1_000));
    expect(seen).toEqual(recorded);

    // The last write was at 10 s and the last movement at 12 s. Leaving writes the 12 s without
    // waiting for the 5 s to pass, or a later start would count idle time from too early.
    moveTo('hidden');
    await settle();
    expect(stored().sessionActivity).toBe(at(12_000));
    moveTo('resumed');
    expect(home()).toBeVisible();
  });

  it('locks with the notice at the first activity after the clock was set back', async () => {
    const user = userEvent.setup();
    await startSignedIn(user);
    // The last activity now lies 60 s ahead of the clock. Idle time can no longer be measured, so
    // the next input ends the session instead of extending it.
    clock.set(clock.now() - 60_000);
    fireEvent.pointerDown(screen.getByLabelText('Anotação'));
    expect(await screen.findByText(SESSION_ENDED_IDLE)).toBeVisible();
    expect(home()).toBeNull();
  });

  it.each([
    ['an ordinary failure', new Error('disk I/O error'), PROTECTED_STORAGE_UNAVAILABLE],
    ['records held by another tab', new DatabaseInUseError(SECOND_TAB_MESSAGE), SECOND_TAB_MESSAGE],
  ])(
    'with a kept session, a data opening failing at start (%s) shows the error screen; "Tentar novamente" runs the whole load',
    async (_case, failure, text) => {
      // A session 10 s old makes the gate open the records during its load, before any page is
      // shown.
      await seedAccount({ sessionActivity: clock.now() - 10_000 });
      openDatabase.mockRejectedValueOnce(failure);
      const user = userEvent.setup();
      renderGate();
      expect(await screen.findByText(text)).toBeVisible();
      expect(home()).toBeNull();

      await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
      await waitFor(() => expect(home()).not.toBeNull());
      // The failed opening and the retry. The retry reads the account again too, and finds the
      // kept session still valid.
      expect(openDatabase).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['an ordinary failure', new Error('disk I/O error'), RECORDS_NOT_OPENED],
    ['records held by another tab', new DatabaseInUseError(SECOND_TAB_MESSAGE), SECOND_TAB_MESSAGE],
  ])(
    'a data opening failing at sign-in (%s) keeps the user signed out with the reason and no kept session',
    async (_case, failure, text) => {
      await seedAccount();
      openDatabase.mockRejectedValueOnce(failure);
      const user = userEvent.setup();
      renderGate();
      await user.click(await screen.findByRole('button', { name: 'Começar' }));
      await signIn(user, { keep: true });
      expect(await screen.findByText(text)).toBeVisible();
      expect(home()).toBeNull();
      // "Manter conectado" was checked, so this shows that a failed opening leaves no session
      // behind.
      expect(stored().sessionActivity).toBeNull();

      // The page keeps what was typed: a second try opens the records.
      await user.click(screen.getByRole('button', { name: 'Entrar' }));
      await waitFor(() => expect(home()).not.toBeNull());
    },
  );

  it('shows its notice when ending the session fails', async () => {
    const user = userEvent.setup();
    await startSignedIn(user);
    // Ending a session reads the record first, so a failing read is enough to make it fail.
    store.failReads = true;
    await user.click(screen.getByRole('button', { name: 'Sair e bloquear' }));
    expect(await screen.findByText(SESSION_NOT_UPDATED)).toBeVisible();
  });

  it('hides a dialog of a signed-in screen while locked, leaves the password field to the user, and shows it again after signing in', async () => {
    // The dialog's focus trap checks the focus on a 50 ms interval: the test runs those checks itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    const user = userEvent.setup();
    await startSignedIn(user);
    await user.click(screen.getByRole('button', { name: 'Abrir diálogo' }));
    await user.type(screen.getByLabelText('Placa'), 'ABC1D23');
    const dialog = screen.getByRole('dialog', { name: 'Placa do veículo' });

    advance(IDLE_LIMIT_MS);
    await screen.findByText(SESSION_ENDED_IDLE);
    const layer = document.querySelector('.signed-in');
    expect(layer).toContainElement(dialog);
    expect(layer).toHaveAttribute('inert');
    expect(dialog).not.toBeVisible();
    expect(getComputedStyle(dialog).visibility).toBe('hidden');
    expect(screen.queryByRole('dialog')).toBeNull();

    const password = screen.getByLabelText('Senha');
    await user.type(screen.getByLabelText('E-mail'), EMAIL);
    await user.type(password, PASSWORD);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => void vi.advanceTimersByTime(120));
    expect(password).toHaveFocus();
    expect(password).toHaveValue(PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByRole('dialog', { name: 'Placa do veículo' })).toBe(dialog);
    expect(dialog).toBeVisible();
    expect(screen.getByLabelText('Placa')).toHaveValue('ABC1D23');
  });
});
