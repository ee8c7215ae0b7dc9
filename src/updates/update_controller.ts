import type { Clock } from '../platform/clock';
import type { UpdateNotice, UpdatePhase } from '../notifications/update_notice';
import type { AppUpdate, UpdateClient } from './app_updates';

export type { UpdatePhase };

export const RETRY_DELAY_MS = 300_000;

/** What the notice center reads; a new object after every change. */
export interface UpdateSnapshot {
  readonly phase: UpdatePhase;
  readonly progress: number;
}

// Progress moves in whole percentage points; the slack absorbs binary rounding of decimal fractions.
const PROGRESS_STEP = 0.01 - 1e-9;

/**
 * Decides when to check, download and install, and publishes phase and progress.
 * It never fails: failures of the client become phase `failed` (or are ignored before any offer).
 */
export class UpdateController implements UpdateNotice {
  private readonly listeners = new Set<() => void>();
  private current: UpdateSnapshot = { phase: 'idle', progress: 0 };
  private offer: AppUpdate | null = null;
  private lastOfferedBuild: number | null = null;
  private retryAfter: number | null = null;
  private checking = false;
  private installing = false;
  private foreground = true;
  private disposed = false;

  constructor(
    private readonly client: UpdateClient,
    private readonly clock: Clock,
    private readonly retryDelayMs = RETRY_DELAY_MS,
  ) {}

  get phase(): UpdatePhase {
    return this.current.phase;
  }

  get progress(): number {
    return this.current.progress;
  }

  readonly snapshot = (): UpdateSnapshot => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async check({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (this.disposed || !this.foreground || this.checking || this.installing || this.phase === 'downloading') return;
    if (!retry && this.retryAfter !== null && this.clock.now() < this.retryAfter) return;
    this.checking = true;
    try {
      const offer = await this.client.check();
      if (this.disposed || offer === null) return;
      // The same build again: it is being handled, or the user declined it.
      if (!retry && offer.buildNumber === this.lastOfferedBuild) return;

      this.offer = offer;
      this.lastOfferedBuild = offer.buildNumber;
      this.publish({ phase: 'downloading', progress: 0 });
      await this.client.download(offer, (value) => {
        if (this.disposed) return;
        if (Math.abs(value - this.progress) >= PROGRESS_STEP || value >= 1)
          this.publish({ ...this.current, progress: value });
      });
      if (this.disposed) return;
      this.retryAfter = null;
      this.publish({ ...this.current, phase: 'ready' });
      if (this.foreground) await this.install();
    } catch {
      if (this.disposed) return;
      // Before any offer (no network at start, say) a failure changes nothing: the next tick tries again.
      if (this.offer !== null) {
        this.lastOfferedBuild = null;
        this.retryAfter = this.clock.now() + this.retryDelayMs;
        this.publish({ ...this.current, phase: 'failed' });
      }
    } finally {
      this.checking = false;
    }
  }

  async install(): Promise<void> {
    if (this.disposed || !this.foreground || this.installing || this.offer === null) return;
    this.installing = true;
    try {
      await this.client.install(this.offer);
      this.installing = false;
      if (!this.disposed) this.publish({ ...this.current, phase: 'confirmation' });
    } catch {
      this.installing = false;
      if (!this.disposed) this.publish({ ...this.current, phase: 'failed' });
    }
  }

  /** The app came to the foreground: start the waiting installer, or check. */
  async resume(): Promise<void> {
    this.foreground = true;
    if (this.phase === 'ready') await this.install();
    else await this.check();
  }

  /** The app left the foreground: a running download goes on, nothing new starts. */
  background(): void {
    this.foreground = false;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private publish(next: UpdateSnapshot): void {
    this.current = next;
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
