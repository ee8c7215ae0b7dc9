import { describe, expect, it } from 'vitest';
import { HistoryBackNavigation } from './history_back_navigation';

/** A tab's session history: entries with their states, traversed later as a browser does, with a popstate each time. */
class TabHistory {
  readonly win = Object.assign(new EventTarget(), { history: this });
  private index: number;

  constructor(private readonly entries: unknown[]) {
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get position(): number {
    return this.index;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }

  go(delta: number): void {
    setTimeout(() => {
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      this.win.dispatchEvent(new Event('popstate'));
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  /** The user's back button. */
  async pressBack(): Promise<void> {
    this.back();
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function adapter(history: TabHistory): HistoryBackNavigation {
  return new HistoryBackNavigation(history.win as unknown as Window);
}

describe('HistoryBackNavigation', () => {
  it('starting on entries an earlier run pushed for its screens, steps back over them to the page', async () => {
    const history = new TabHistory([null, { tralvoScreen: 1 }, { tralvoScreen: 2 }]);
    const back = adapter(history);
    await settle();
    expect(history.position).toBe(0);

    // That step was the adapter's own: the user's next back reaches the screen opened now.
    const closed: string[] = [];
    back.push(() => closed.push('dialog'));
    await history.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(history.position).toBe(0);
  });

  it('on the page entry itself moves nowhere', async () => {
    const history = new TabHistory([{ other: 'state' }, null]);
    const back = adapter(history);
    await settle();
    expect(history.position).toBe(1);

    const closed: string[] = [];
    back.push(() => closed.push('page'));
    back.push(() => closed.push('dialog'));
    await history.pressBack();
    await history.pressBack();
    expect(closed).toEqual(['dialog', 'page']);
    expect(history.position).toBe(1);
  });

  it('a dropped entry is one step back whose popstate closes nothing', async () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    back.push(() => closed.push('page'));
    const dialog = back.push(() => closed.push('dialog'));
    dialog.drop();
    await settle();
    expect(history.position).toBe(1);
    expect(closed).toEqual([]);
    await history.pressBack();
    expect(closed).toEqual(['page']);
  });
});
