import type { BackEntry, BackNavigation } from '../platform/back_navigation';

interface HeldEntry {
  onBack: () => void;
  /** The system's entry while it is held there; none while suspended. */
  placed: BackEntry | null;
}

/**
 * One navigator's share of the system back stack. While suspended its entries are given back to the
 * system, so the back action passes over screens that are hidden; resuming places them again, oldest first.
 */
export class SuspendableBackStack implements BackNavigation {
  private readonly held: HeldEntry[] = [];
  private suspended = false;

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

  resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    for (const entry of this.held) this.place(entry);
  }

  private place(entry: HeldEntry): void {
    entry.placed = this.system.push(() => {
      entry.placed = null;
      this.forget(entry);
      entry.onBack();
    });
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
