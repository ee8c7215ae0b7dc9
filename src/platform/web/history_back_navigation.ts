import type { BackEntry, BackNavigation } from '../back_navigation';

/** How many of this app's screen entries lie between the entry with this state and the page's own. */
function screenDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { tralvoScreen?: unknown }).tralvoScreen;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Back entries on the History API. Entries carry no identity: dropping any one of them
 * is one step back, and the popstate that step causes is swallowed.
 */
export class HistoryBackNavigation implements BackNavigation {
  private readonly handlers: Array<() => void> = [];
  private swallow = 0;

  constructor(private readonly target: Window = window) {
    target.addEventListener('popstate', () => this.onPopState());
    // A reload keeps the entries an earlier run pushed for its screens, which are gone now: step
    // back over them, or the first back would land on one of them and seem to do nothing.
    const left = screenDepth(target.history.state);
    if (left > 0) {
      this.swallow += 1;
      target.history.go(-left);
    }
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
