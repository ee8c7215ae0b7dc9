import type { DraftRepository } from '../../../data/draft_repository';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { logger } from '../../../platform/logger';

export type DraftStore = Pick<DraftRepository, 'saveDraft' | 'discardDraft'>;

/** How long after a change the draft is written at the latest. */
export const DRAFT_WRITE_DELAY_MS = 1000;

/** The longest wait before a failed write is tried again. */
export const DRAFT_RETRY_MAX_MS = 30_000;

/**
 * Writes the form's draft behind the user. A change waits for the write already scheduled rather
 * than restarting its timer, so steady typing still reaches the database every second. Writes run
 * one after another, so a discard is never overtaken by a write that started before it.
 */
export class DraftWriter {
  #wanted: string | null;
  #stored: string | null;
  #timer: TimerHandle | null = null;
  #queue: Promise<void> = Promise.resolve();
  /** No more changes are taken and no failed write is tried again. */
  #closed = false;
  /** The draft is gone: nothing is written any more. */
  #discarded = false;
  /** A save that removes the draft is under way: nothing is written until it ends. */
  #saving = false;
  #failures = 0;

  /**
   * @param stored the draft the database holds now (null for none)
   * @param onStored told what the database holds after each write
   */
  constructor(
    private readonly store: DraftStore,
    private readonly clock: Clock,
    stored: string | null,
    private readonly onStored: (stored: string | null) => void = () => undefined,
  ) {
    this.#wanted = stored;
    this.#stored = stored;
  }

  /** The draft the form wants kept now: its encoded state, or null when nothing was entered. */
  change(draft: string | null): void {
    if (this.#closed || (draft === this.#wanted && draft === this.#stored)) return;
    this.#wanted = draft;
    this.#schedule(DRAFT_WRITE_DELAY_MS);
  }

  #schedule(delay: number): void {
    if (this.#saving) return;
    this.#timer ??= this.clock.setTimeout(() => {
      this.#timer = null;
      void this.#write();
    }, delay);
  }

  /** Writes what is waiting now, as when the app is put away. */
  flush(): Promise<void> {
    if (this.#closed) return this.#queue;
    this.#cancelTimer();
    return this.#write();
  }

  /**
   * The form is left without saving: what is waiting is written and the draft stays for the next
   * form, but nothing more is written, so this writer never overwrites the draft of a later form.
   */
  leave(): Promise<void> {
    if (this.#closed) return this.#queue;
    this.#cancelTimer();
    const written = this.#write();
    this.#closed = true;
    return written;
  }

  /**
   * The form is being saved, and the save removes the draft in its own transaction. Meanwhile nothing
   * is written, or a write could bring the draft back after it: a write already sent to the database
   * runs before the save, and none starts until the save ends. Then `saved` ends the writer, and
   * `failed` lets it write what waits, as before (at once when the form was left meanwhile).
   */
  saving(): { saved(): void; failed(): void } {
    this.#saving = true;
    this.#cancelTimer();
    return {
      saved: () => {
        this.#saving = false;
        this.#closed = true;
        this.#discarded = true;
        this.#cancelTimer();
        this.#stored = null;
      },
      failed: () => {
        this.#saving = false;
        if (this.#closed) void this.#write();
        else if (this.#wanted !== this.#stored) this.#schedule(DRAFT_WRITE_DELAY_MS);
      },
    };
  }

  #cancelTimer(): void {
    if (this.#timer === null) return;
    this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #write(): Promise<void> {
    return this.#enqueue(async () => {
      // Read when the write runs, not when it was asked for: the latest state wins.
      const wanted = this.#wanted;
      if (this.#discarded || this.#saving || wanted === this.#stored) return;
      try {
        if (wanted === null) await this.store.discardDraft();
        else await this.store.saveDraft(wanted, this.clock.now());
      } catch (error) {
        // The database may only be busy (a save's transaction): the same state is tried again on its
        // own, later after each failure, so a last change is not left unwritten for want of another.
        this.#failures += 1;
        if (!this.#closed) this.#schedule(Math.min(DRAFT_RETRY_MAX_MS, DRAFT_WRITE_DELAY_MS * 2 ** this.#failures));
        throw error;
      }
      this.#failures = 0;
      this.#stored = wanted;
      this.onStored(wanted);
    });
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    this.#queue = this.#queue.then(task).catch((error: unknown) => {
      // The form goes on; a failed write is tried again.
      logger.warn('Writing the draft of the assistance failed', error);
    });
    return this.#queue;
  }
}
