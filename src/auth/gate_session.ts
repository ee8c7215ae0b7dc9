import type { AppLifecycle, LifecycleState } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import { logger } from '../platform/logger';
import { DatabaseInUseError } from '../platform/sql_database';
import type { RememberedSession } from './account_record';
import { AuthFailure } from './auth_failure';
import type { AuthService } from './auth_service';
import { IdleLock } from './idle_lock';

export const PROTECTED_STORAGE_UNAVAILABLE = 'Não foi possível abrir o armazenamento protegido.';
export const RECORDS_NOT_OPENED = 'Não foi possível abrir os registros. Tente novamente.';
export const SIGN_IN_AGAIN = 'Por segurança, entre novamente para continuar.';
export const SESSION_ENDED_IDLE = 'Sessão encerrada por inatividade. Entre novamente.';
export const SESSION_NOT_UPDATED = 'Não foi possível atualizar a sessão. Tente entrar novamente.';

/** A kept session's activity is written at most this often, counted in activity time. */
export const ACTIVITY_RECORD_INTERVAL_MS = 5_000;
/** How long a sign-in about to complete waits for the app to come back to the foreground. */
export const RESUME_WAIT_MS = 3_000;

/** What the gate shows; a new object on every change. */
export interface GateState {
  /** Whether the device has an account; null until the first answer. */
  accountExists: boolean | null;
  loadError: string | null;
  welcome: boolean;
  unlocked: boolean;
  /** The signed-in screens exist, shown or hidden. */
  built: boolean;
  /** The privacy cover lies over everything. */
  covered: boolean;
  /** A sign-in is under way: the locked screens may come back any moment. */
  signingIn: boolean;
  accountName: string;
  /** Changed by every lock and by leaving the foreground during a system prompt. */
  attempt: number;
  navigatorKey: number;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  /** What the login page says: inactivity, a failed session update. */
  notice: string | null;
}

export interface GateSessionOptions {
  createService: () => AuthService;
  openDatabase: () => Promise<void>;
  /** Starts loading the records' engine ahead of the open; called once the device is known to have an account. */
  prepareDatabase?: () => void;
  idleLimitMs: number;
  clock: Clock;
  lifecycle: AppLifecycle;
}

/** What the gate's screen does for the session. */
export interface GateScreen {
  /** Takes the keyboard focus away, so the on-screen keyboard closes. */
  releaseFocus(): void;
  /** Shows a short message at the bottom of the screen. */
  showMessage(text: string): void;
}

/** One stretch during which the gate is shown; work started in it is dropped once it ends. */
interface Life {
  shown: boolean;
}

interface Waiter {
  promise: Promise<void>;
  resolve: () => void;
}

function waiter(): Waiter {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** The records are held by another tab or window: its own sentence says so. */
class RecordsInUse extends AuthFailure {}

/**
 * The gate's session: who is signed in, the idle lock, the kept session's activity and the
 * lifecycle rules. Its own calls to the account service run one after another on one chain.
 */
export class GateSession {
  private state: GateState = {
    accountExists: null,
    loadError: null,
    welcome: true,
    unlocked: false,
    built: false,
    covered: false,
    signingIn: false,
    accountName: '',
    attempt: 0,
    navigatorKey: 1,
    biometricAvailable: false,
    biometricEnabled: false,
    notice: null,
  };
  private readonly listeners = new Set<() => void>();
  private life: Life = { shown: false };
  private screen: GateScreen | null = null;
  private authService: AuthService | null = null;
  private loadDone = false;

  private dataReady = false;
  private inForeground = true;
  private keep = false;
  private promptActive = false;
  private externalActivities = 0;
  private resumeWaiter: Waiter | null = null;
  private lastRecorded: number | null = null;
  private readonly idle: IdleLock;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly options: GateSessionOptions) {
    this.idle = new IdleLock(options.clock, options.idleLimitMs, () => this.lock({ inactive: true }));
  }

  /** The one account service of the run, made when first needed. */
  get service(): AuthService {
    this.authService ??= this.options.createService();
    return this.authService;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): GateState => this.state;

  /** The gate is shown: follow the lifecycle and load. Returns the action for when it goes away. */
  start(screen: GateScreen): () => void {
    const life: Life = { shown: true };
    this.life = life;
    this.screen = screen;
    const { lifecycle } = this.options;
    const unsubscribe = lifecycle.subscribe((next) => this.onLifecycle(next));
    const current = lifecycle.state();
    if ((current === 'resumed') !== this.inForeground) this.onLifecycle(current);
    if (!this.loadDone) void this.load();
    else if (this.state.unlocked) this.idle.schedule();
    return () => {
      life.shown = false;
      unsubscribe();
      this.idle.cancel();
    };
  }

  // --- loading ---

  readonly retry = (): void => {
    void this.load();
  };

  private async load(): Promise<void> {
    const life = this.life;
    this.update({ loadError: null });
    try {
      const exists = await this.service.hasAccount();
      if (!life.shown) return;
      // The records will be opened right after the sign-in: their engine loads meanwhile.
      if (exists) this.options.prepareDatabase?.();
      let remembered: RememberedSession | null = null;
      if (exists) {
        await this.refreshBiometrics();
        if (!life.shown) return;
        remembered = await this.serial(() => this.service.restoreSession());
      }
      if (remembered !== null && life.shown && this.inForeground) {
        await this.prepareData();
        this.idle.since(remembered.lastActivity);
        if (!this.idle.expired() && life.shown && this.inForeground) {
          this.loadDone = true;
          this.keep = true;
          this.update({
            accountExists: true,
            accountName: remembered.name,
            unlocked: true,
            built: true,
            welcome: false,
          });
          this.idle.schedule();
          return;
        }
      }
      if (!life.shown) return;
      this.loadDone = true;
      this.update({ accountExists: exists });
    } catch (error) {
      logger.warn('Opening the account failed', error);
      if (life.shown)
        this.update({ loadError: error instanceof RecordsInUse ? error.message : PROTECTED_STORAGE_UNAVAILABLE });
    }
  }

  /** Opens the records once per run; again only after a failure. */
  private async prepareData(): Promise<void> {
    if (this.dataReady) return;
    try {
      await this.options.openDatabase();
    } catch (error) {
      logger.warn('Opening the records failed', error);
      if (error instanceof DatabaseInUseError) throw new RecordsInUse(error.message);
      throw new AuthFailure(RECORDS_NOT_OPENED);
    }
    this.dataReady = true;
  }

  // --- the welcome and login pages ---

  readonly leaveWelcome = (): void => this.update({ welcome: false });

  readonly accountCreated = (): void => {
    this.update({ accountExists: true });
    void this.refreshBiometrics();
  };

  readonly refreshBiometrics = async (): Promise<void> => {
    const life = this.life;
    try {
      const available = await this.service.biometricAvailable();
      const enabled = await this.service.biometricsEnabled();
      if (life.shown) this.update({ biometricAvailable: available, biometricEnabled: enabled });
    } catch (error) {
      logger.warn('Reading the biometric state failed', error);
      if (life.shown) this.update({ biometricAvailable: false });
    }
  };

  readonly login = (email: string, password: string, keep: boolean, enableBiometrics: boolean): Promise<void> =>
    this.duringSignIn(async (attempt, life) => {
      const name = await this.serial(() => this.service.login(email, password, keep));
      try {
        await this.checkAttempt(attempt, life);
        if (enableBiometrics) await this.enableBiometricsOnSignIn(attempt, life);
        await this.completeLogin(name, keep, attempt, life);
      } catch (error) {
        await this.abandonSignIn();
        throw error;
      }
    });

  readonly biometricLogin = (keep: boolean): Promise<void> =>
    this.duringSignIn(async (attempt, life) => {
      await this.settled();
      this.promptActive = true;
      try {
        const name = await this.serial(() => this.service.biometricLogin(keep));
        await this.completeLogin(name, keep, attempt, life);
      } catch (error) {
        await this.abandonSignIn();
        this.promptActive = false;
        throw error;
      }
      this.promptActive = false;
    });

  /** Marks the sign-in as under way from its first moment to its end, whichever way it ends. */
  private async duringSignIn(signIn: (attempt: number, life: Life) => Promise<void>): Promise<void> {
    const attempt = this.state.attempt;
    const life = this.life;
    this.update({ signingIn: true });
    try {
      await signIn(attempt, life);
    } finally {
      this.update({ signingIn: false });
    }
  }

  /** A refusal does not stop the sign-in: it is only told. */
  private async enableBiometricsOnSignIn(attempt: number, life: Life): Promise<void> {
    this.promptActive = true;
    try {
      await this.serial(() => this.service.enableBiometrics());
      if (life.shown) this.update({ biometricEnabled: true });
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      if (life.shown && attempt === this.state.attempt) this.screen?.showMessage(error.message);
    } finally {
      this.promptActive = false;
    }
  }

  private async completeLogin(name: string, keep: boolean, attempt: number, life: Life): Promise<void> {
    await this.checkAttempt(attempt, life);
    await this.prepareData();
    await this.checkAttempt(attempt, life);
    // The web has no call that closes a password manager's entry without saving: keeping the typed
    // credentials from being offered is left to the login page's fields.
    const now = this.options.clock.now();
    this.keep = keep;
    this.idle.since(now);
    this.lastRecorded = now;
    // Unlocked and no longer signing in at once: the screens take back their entries in one step.
    this.update({ accountName: name, unlocked: true, built: true, welcome: false, notice: null, signingIn: false });
    this.idle.schedule();
  }

  /** A sign-in that does not complete leaves no kept session behind. */
  private async abandonSignIn(): Promise<void> {
    try {
      await this.serial(() => this.service.endSession());
    } catch (error) {
      logger.warn('Ending an abandoned sign-in failed', error);
    }
  }

  /** Passes only while the gate is shown, nothing has locked it meanwhile and the app is in the foreground. */
  private async checkAttempt(attempt: number, life: Life): Promise<void> {
    const resume = this.resumeWaiter;
    if (life.shown && attempt === this.state.attempt && !this.inForeground && resume !== null) {
      if (!(await this.waitForResume(resume))) throw new AuthFailure(SIGN_IN_AGAIN);
    }
    if (!life.shown || attempt !== this.state.attempt || !this.inForeground) throw new AuthFailure(SIGN_IN_AGAIN);
  }

  private waitForResume(resume: Waiter): Promise<boolean> {
    const { clock } = this.options;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(false), RESUME_WAIT_MS);
      void resume.promise.then(() => {
        clock.clearTimeout(timer);
        resolve(true);
      });
    });
  }

  // --- activity and the idle lock ---

  /** Every input event of the signed-in screens and every report of theirs. */
  readonly activity = (): void => {
    if (!this.state.unlocked || !this.inForeground) return;
    // Too late an activity locks, with the inactivity notice.
    if (this.idle.activity()) this.persistActivity(false);
  };

  /** The camera or the gallery: leaving the foreground meanwhile does not lock. */
  readonly beginExternalActivity = (): (() => void) => {
    this.activity();
    if (!this.state.unlocked) return () => undefined;
    this.externalActivities += 1;
    const life = this.life;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.externalActivities -= 1;
      if (life.shown) this.activity();
    };
  };

  readonly signOut = async (): Promise<void> => this.lock({ logout: true });

  /** Moves a kept session's time forward, at most once per interval unless forced. */
  private persistActivity(force: boolean): void {
    const at = this.idle.lastActivity;
    if (!this.keep || !this.state.unlocked || at === null) return;
    if (!force && this.lastRecorded !== null && at - this.lastRecorded < ACTIVITY_RECORD_INTERVAL_MS) return;
    this.lastRecorded = at;
    const attempt = this.state.attempt;
    const life = this.life;
    this.serial(async () => {
      if (attempt !== this.state.attempt || !this.keep || !this.state.unlocked) return;
      await this.service.recordActivity(at);
    }).catch((error: unknown) => {
      logger.warn('Recording the activity failed', error);
      if (life.shown && attempt === this.state.attempt) this.lock();
    });
  }

  private lock({ inactive = false, logout = false }: { inactive?: boolean; logout?: boolean } = {}): void {
    const life = this.life;
    this.idle.clear();
    this.keep = false;
    this.lastRecorded = null;
    const attempt = this.state.attempt + 1;
    this.serial(() => this.service.endSession()).catch((error: unknown) => {
      logger.warn('Ending the session failed', error);
      if (life.shown) this.update({ notice: SESSION_NOT_UPDATED });
    });
    if (!life.shown) {
      this.update({ attempt });
      return;
    }
    this.screen?.releaseFocus();
    this.update({
      attempt,
      unlocked: false,
      welcome: false,
      notice: inactive ? SESSION_ENDED_IDLE : null,
      ...(logout ? { built: false, navigatorKey: this.state.navigatorKey + 1, accountName: '' } : {}),
    });
    if (logout) void this.refreshBiometrics();
  }

  // --- lifecycle ---

  private onLifecycle(next: LifecycleState): void {
    this.inForeground = next === 'resumed';
    if (!this.inForeground) this.resumeWaiter ??= waiter();
    else {
      this.resumeWaiter?.resolve();
      this.resumeWaiter = null;
      if (!this.state.unlocked && !this.promptActive && this.state.accountExists === true)
        void this.refreshBiometrics();
    }
    if (next === 'paused' || next === 'hidden') {
      if (this.promptActive) {
        // The sign-in behind the prompt fails at its next check and the login page starts afresh.
        this.update({ attempt: this.state.attempt + 1 });
      } else if (this.state.unlocked && (this.keep || this.externalActivities > 0) && !this.idle.expired()) {
        this.persistActivity(true);
      } else if (this.state.accountExists === true) {
        this.lock({ inactive: this.state.unlocked && this.idle.expired() });
      }
    }
    if (next === 'resumed' && this.state.unlocked) {
      if (this.idle.expired()) this.lock({ inactive: true });
      else this.idle.schedule();
    }
    this.update({ covered: !this.inForeground });
  }

  // --- plumbing ---

  /** Runs a call to the service once the gate's earlier calls have settled, and before any later one. */
  private serial<T>(call: () => Promise<T>): Promise<T> {
    const result = this.chain.then(call);
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Waits until the chain is empty, including steps added while waiting. */
  private async settled(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.chain;
      await tail;
    } while (tail !== this.chain);
  }

  private update(patch: Partial<GateState>): void {
    const keys = Object.keys(patch) as (keyof GateState)[];
    if (keys.every((key) => patch[key] === this.state[key])) return;
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    if (!this.life.shown) return;
    for (const listener of [...this.listeners]) listener();
  }
}
