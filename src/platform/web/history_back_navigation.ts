import type { BackEntry, BackNavigation } from '../back_navigation';

/**
 * Back entries on the History API. Entries carry no identity: dropping any one of them
 * is one step back, and the popstate that step causes is swallowed.
 *
 * A step back is taken some time after it is asked for, while pushState acts at once: an entry
 * pushed in between would be the one the step leaves, and steps asked for meanwhile may be merged
 * into one. So only one step is under way at a time, and entries wait for it.
 */
export class HistoryBackNavigation implements BackNavigation {
  private readonly handlers: Array<() => void> = [];
  /** A step back of ours has been asked for and its popstate has not come yet. */
  private stepping = false;
  /** Entries dropped and not yet stepped back over. */
  private dropped = 0;
  /** Entries pushed while a step was under way, placed once it is done. */
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly target: Window = window) {
    target.addEventListener('popstate', () => this.onPopState());
  }

  push(onBack: () => void): BackEntry {
    this.handlers.push(onBack);
    let placed = false;
    const place = () => {
      placed = true;
      this.target.history.pushState({ tralvoScreen: this.handlers.length }, '');
    };
    if (this.stepping) this.waiting.push(place);
    else place();
    let active = true;
    return {
      drop: () => {
        if (!active) return;
        active = false;
        const index = this.handlers.lastIndexOf(onBack);
        if (index < 0) return;
        this.handlers.splice(index, 1);
        if (placed) {
          this.dropped += 1;
          this.step();
        } else {
          this.waiting.splice(this.waiting.indexOf(place), 1);
        }
      },
    };
  }

  /** Steps back over every dropped entry at once, unless a step is under way already. */
  private step(): void {
    if (this.stepping || this.dropped === 0) return;
    this.stepping = true;
    const steps = this.dropped;
    this.dropped = 0;
    this.target.history.go(-steps);
  }

  private onPopState(): void {
    if (this.stepping) {
      this.stepping = false;
      this.step();
      if (!this.stepping) for (const place of this.waiting.splice(0)) place();
      return;
    }
    const handler = this.handlers.pop();
    if (handler !== undefined) handler();
    // No open screen holds this entry: an earlier run's, left by a reload, or one a closed screen
    // left ahead. Going on past it keeps a back from seeming to do nothing.
    else this.target.history.back();
  }
}

let shared: HistoryBackNavigation | undefined;

/** The one back stack of the page, shared by every navigator. */
export function historyBackNavigation(): BackNavigation {
  shared ??= new HistoryBackNavigation();
  return shared;
}
