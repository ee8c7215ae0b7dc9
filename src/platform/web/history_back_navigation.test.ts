import { describe, expect, it } from 'vitest';
import { HistoryBackNavigation } from './history_back_navigation';

/**
 * A tab's session history: entries with their states. As in Chromium, a step back or forward goes
 * to the entry it aimed at when asked, but is taken after the call, with a popstate each time;
 * `settle` takes the steps asked for.
 */
class TabHistory {
  readonly win = Object.assign(new EventTarget(), { history: this });
  private index: number;
  private readonly targets: number[] = [];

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
    this.targets.push(this.index + delta);
  }

  back(): void {
    this.go(-1);
  }

  /** Takes the steps asked for, and those the popstates ask for in turn. */
  settle(): void {
    for (let next = this.targets.shift(); next !== undefined; next = this.targets.shift()) {
      if (next < 0 || next >= this.entries.length) continue;
      this.index = next;
      this.win.dispatchEvent(new Event('popstate'));
    }
  }

  /** The user's back button. */
  pressBack(): void {
    this.back();
    this.settle();
  }
}

function adapter(history: TabHistory): HistoryBackNavigation {
  return new HistoryBackNavigation(history.win as unknown as Window);
}

describe('HistoryBackNavigation', () => {
  it('a back onto entries an earlier run pushed for its screens passes over them to the page', () => {
    // A reload with two screens open: the page starts on the entry of the second.
    const history = new TabHistory([null, { tralvoScreen: 1 }, { tralvoScreen: 2 }]);
    const back = adapter(history);
    history.pressBack();
    expect(history.position).toBe(0);

    // Screens opened in this run are closed by the back action as ever.
    const closed: string[] = [];
    back.push(() => closed.push('page'));
    back.push(() => closed.push('dialog'));
    history.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(history.position).toBe(1);
    history.pressBack();
    expect(closed).toEqual(['dialog', 'page']);
    expect(history.position).toBe(0);
  });

  it('a dropped entry is one step back whose popstate closes nothing; going forward onto it comes straight back', () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    back.push(() => closed.push('page')).drop();
    history.settle();
    expect(history.position).toBe(0);

    history.go(1);
    history.settle();
    expect(history.position).toBe(0);
    expect(closed).toEqual([]);

    back.push(() => closed.push('dialog'));
    history.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(history.position).toBe(0);
  });

  it('an entry pushed right after a drop is placed once the step back has been taken', () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    // A menu closes with a choice and the chosen page opens at once.
    const menu = back.push(() => closed.push('menu'));
    menu.drop();
    back.push(() => closed.push('page'));
    history.settle();
    expect(history.position).toBe(1);
    expect(history.state).toEqual({ tralvoScreen: 1 });

    history.pressBack();
    expect(closed).toEqual(['page']);
    expect(history.position).toBe(0);
  });

  it('an entry dropped before it was placed is never placed', () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    back.push(() => closed.push('menu')).drop();
    back.push(() => closed.push('dialog')).drop();
    history.settle();
    expect(history.position).toBe(0);

    back.push(() => closed.push('page'));
    history.pressBack();
    expect(closed).toEqual(['page']);
    expect(history.position).toBe(0);
  });
});
