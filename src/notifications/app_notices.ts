import type { UpdateNotice, UpdatePhase } from './update_notice';

/** The advice that the browser may clear the records: not given, given and not yet seen, or seen. */
export type StorageAdviceState = 'none' | 'unseen' | 'seen';

/** What the notice center draws from; a new object after every change. */
export interface NoticeSnapshot {
  readonly updates: UpdateNotice | null;
  readonly phase: UpdatePhase | null;
  readonly progress: number;
  readonly storageAdvice: StorageAdviceState;
}

/**
 * The notice model: holds the bound update controller and the device's own notices, and tells its
 * listeners of every change of them.
 */
export class AppNotices {
  private readonly listeners = new Set<() => void>();
  private bound: UpdateNotice | null = null;
  private stopListening: (() => void) | null = null;
  private current: NoticeSnapshot = { updates: null, phase: null, progress: 0, storageAdvice: 'none' };
  private disposed = false;
  private storageAdvice: StorageAdviceState = 'none';
  private onStorageAdviceSeen: (() => void) | null = null;

  get updates(): UpdateNotice | null {
    return this.bound;
  }

  readonly snapshot = (): NoticeSnapshot => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  bindUpdates(controller: UpdateNotice): void {
    if (controller === this.bound) return;
    this.stopListening?.();
    this.bound = controller;
    this.stopListening = controller.subscribe(this._changed);
    this._changed();
  }

  unbindUpdates(controller: UpdateNotice): void {
    if (controller !== this.bound) return;
    this.stopListening?.();
    this.stopListening = null;
    this.bound = null;
    this._changed();
  }

  /** Tells the user that the browser may clear the records; `onSeen` runs once, when the panel first shows it. */
  adviseStorage(onSeen: () => void): void {
    if (this.storageAdvice !== 'none') return;
    this.storageAdvice = 'unseen';
    this.onStorageAdviceSeen = onSeen;
    this._changed();
  }

  /** The panel showed the storage advice: it stays listed for the run but no longer asks for attention. */
  storageAdviceSeen(): void {
    if (this.storageAdvice !== 'unseen') return;
    this.storageAdvice = 'seen';
    const onSeen = this.onStorageAdviceSeen;
    this.onStorageAdviceSeen = null;
    onSeen?.();
    this._changed();
  }

  /**
   * Makes a disposed model live again. React may take a tree down and put the same one back
   * (strict mode does so on purpose), and the notice center keeps its model across that.
   */
  reopen(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.bound = null;
    this.listeners.clear();
  }

  private readonly _changed = (): void => {
    const updates = this.bound;
    this.current = {
      updates,
      phase: updates?.phase ?? null,
      progress: updates?.progress ?? 0,
      storageAdvice: this.storageAdvice,
    };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  };
}
