import type { BackEntry, BackNavigation } from '../platform/back_navigation';

interface HeldEntry {
  onBack: () => void;
  /** The system's entry while it is held there; none while suspended. */
  placed: BackEntry | null;
}

/** The one entry a suspended stack may hold for its screens: see `catchBack`. */
interface Catcher {
  entry: BackEntry;
  /** Set once the back action has taken the entry. */
  taken: boolean;
  /** The held entry it stands for since the stack resumed, if the back action has not taken it. */
  standsFor: HeldEntry | null;
}

/**
 * One navigator's share of the system back stack. While suspended its entries are given back to the
 * system, so the back action passes over screens that are hidden; resuming places them again, oldest first.
 */
export class SuspendableBackStack implements BackNavigation {
  private readonly held: HeldEntry[] = [];
  private suspended = false;
  private catcher: Catcher | null = null;

  constructor(private readonly system: BackNavigation) {}

  push(onBack: () => void): BackEntry {
    const entry: HeldEntry = { onBack, placed: null };
    this.held.push(entry);
    if (!this.suspended) this.place(entry);
    return { drop: () => this.remove(entry) };
  }

  suspend(): void {
    if (this.suspended) return;
    this.suspended = true;
    for (const entry of [...this.held].reverse()) this.unplace(entry);
  }

  /**
   * While suspended with screens held, one entry stands in for them, so a back action that comes
   * just before the stack resumes is not the app's: resuming then closes the top screen with it, as the
   * back action would have. Turned off before that, the entry is given back and such a back is dropped.
   */
  catchBack(on: boolean): void {
    if (on) {
      if (!this.suspended || this.catcher !== null || this.held.length === 0) return;
      const catcher: Catcher = {
        taken: false,
        standsFor: null,
        entry: this.system.push(() => {
          if (catcher.standsFor !== null) this.back(catcher.standsFor);
          else catcher.taken = true;
        }),
      };
      this.catcher = catcher;
    } else if (this.catcher !== null) {
      if (!this.catcher.taken) this.catcher.entry.drop();
      this.catcher = null;
    }
  }

  resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    const catcher = this.catcher;
    this.catcher = null;
    const pending = catcher?.taken === true ? this.held.at(-1) : undefined;
    for (const entry of this.held) {
      if (entry === pending) continue;
      if (catcher !== null && !catcher.taken && catcher.standsFor === null) {
        // The catcher's entry is already in place below: it becomes the oldest screen's, with no step back.
        catcher.standsFor = entry;
        entry.placed = catcher.entry;
      } else this.place(entry);
    }
    if (catcher !== null && !catcher.taken && catcher.standsFor === null) catcher.entry.drop();
    if (pending !== undefined) {
      this.forget(pending);
      pending.onBack();
    }
  }

  private place(entry: HeldEntry): void {
    entry.placed = this.system.push(() => this.back(entry));
  }

  /** The back action took the entry's system entry. */
  private back(entry: HeldEntry): void {
    entry.placed = null;
    this.forget(entry);
    entry.onBack();
  }

  private unplace(entry: HeldEntry): void {
    entry.placed?.drop();
    entry.placed = null;
  }

  private remove(entry: HeldEntry): void {
    if (!this.forget(entry)) return;
    this.unplace(entry);
  }

  private forget(entry: HeldEntry): boolean {
    const index = this.held.indexOf(entry);
    if (index < 0) return false;
    this.held.splice(index, 1);
    return true;
  }
}
