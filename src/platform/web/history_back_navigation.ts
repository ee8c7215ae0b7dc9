import type { BackEntry, BackNavigation } from '../back_navigation';

const DEPTH_KEY = 'tralvoScreen';

/** How many of the app's entries lie under the current one, by the mark each entry carries. */
function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Back entries on the History API. Entries carry no identity: dropping any one of them
 * is one step back, and the popstate that step causes is swallowed.
 *
 * A reload starts over with no screens open but keeps the entries the earlier screens left; each
 * carries its depth, so the page steps back over them to the first entry before placing any of its own.
 */
export class HistoryBackNavigation implements BackNavigation {
  private readonly handlers: Array<() => void> = [];
  private swallow = 0;
  /** Entries asked for while stepping back over stale ones: placed once that step has landed. */
  private waiting: Array<() => void> | null = null;

  constructor(private readonly target: Window = window) {
    target.addEventListener('popstate', () => this.onPopState());
    // Never further than the history reaches, or the step would not happen and nothing would be placed.
    const stale = Math.min(depthOf(target.history.state), target.history.length - 1);
    if (stale > 0) {
      this.waiting = [];
      target.history.go(-stale);
    }
  }

  push(onBack: () => void): BackEntry {
    this.handlers.push(onBack);
    let active = true;
    let placed = false;
    const place = (): void => {
      placed = true;
      this.target.history.pushState({ [DEPTH_KEY]: this.handlers.indexOf(onBack) + 1 }, '');
    };
    if (this.waiting === null) place();
    else this.waiting.push(place);
    return {
      drop: () => {
        if (!active) return;
        active = false;
        const index = this.handlers.lastIndexOf(onBack);
        if (index < 0) return;
        this.handlers.splice(index, 1);
        if (!placed) {
          this.waiting = this.waiting?.filter((waiting) => waiting !== place) ?? null;
          return;
        }
        this.swallow += 1;
        this.target.history.back();
      },
    };
  }

  private onPopState(): void {
    if (this.waiting !== null) {
      // The step back over the stale entries has landed on the first one.
      const waiting = this.waiting;
      this.waiting = null;
      for (const place of waiting) place();
      return;
    }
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
