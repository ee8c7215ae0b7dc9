import type { BackEntry, BackNavigation } from '../back_navigation';

/**
 * Back entries on the History API. Entries carry no identity: dropping any one of them
 * is one step back, and the popstate that step causes is swallowed.
 */
export class HistoryBackNavigation implements BackNavigation {
  private readonly handlers: Array<() => void> = [];
  /** Steps back taken for dropped entries whose popstate has not come yet. */
  private swallow = 0;
  /**
   * Entries pushed meanwhile. A step back is taken later than it is asked for, while pushState
   * acts at once: placed before the step, an entry would be the one the step leaves.
   */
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
    if (this.swallow > 0) this.waiting.push(place);
    else place();
    let active = true;
    return {
      drop: () => {
        if (!active) return;
        active = false;
        const index = this.handlers.lastIndexOf(onBack);
        if (index < 0) return;
        this.handlers.splice(index, 1);
        if (!placed) {
          this.waiting.splice(this.waiting.indexOf(place), 1);
          return;
        }
        this.swallow += 1;
        this.target.history.back();
      },
    };
  }

  private onPopState(): void {
    if (this.swallow > 0) {
      this.swallow -= 1;
      if (this.swallow === 0) for (const place of this.waiting.splice(0)) place();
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
