import type { BackEntry, BackNavigation } from '../back_navigation';

/**
 * Back entries on the History API. Entries carry no identity: dropping any one of them
 * is one step back, and the popstate that step causes is swallowed.
 */
export class HistoryBackNavigation implements BackNavigation {
  private readonly handlers: Array<() => void> = [];
  private swallow = 0;

  constructor(private readonly target: Window = window) {
    target.addEventListener('popstate', () => this.onPopState());
  }

  push(onBack: () => void): BackEntry {
    this.target.history.pushState({ tralvoScreen: this.handlers.length + 1 }, '');
    this.handlers.push(onBack);
    let active = true;
    return {
      drop: () => {
        if (!active) return;
        active = false;
        const index = this.handlers.lastIndexOf(onBack);
        if (index < 0) return;
        this.handlers.splice(index, 1);
        this.swallow += 1;
        this.target.history.back();
      },
    };
  }

  private onPopState(): void {
    if (this.swallow > 0) {
      this.swallow -= 1;
      return;
    }
    this.handlers.pop()?.();
  }
}

let shared: HistoryBackNavigation | undefined;

/** The one back stack of the page, shared by every navigator. */
export function historyBackNavigation(): BackNavigation {
  shared ??= new HistoryBackNavigation();
  return shared;
}
