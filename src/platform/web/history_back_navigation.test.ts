import { describe, expect, it } from 'vitest';
import { HistoryBackNavigation } from './history_back_navigation';

/**
 * A tab's session history: entries with their states. A step back or forward is taken some time
 * after it is asked for, with a popstate, but aimed from the entry shown when it was asked: a
 * pushState in between (which acts at once) ends up ahead, and two steps asked at once land on the
 * same entry, as browsers may do. `settle` takes the steps asked for.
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

  /** Takes the steps asked for, and those the popstates ask for in turn, once the running task is done. */
  async settle(): Promise<void> {
    await Promise.resolve();
    for (let next = this.targets.shift(); next !== undefined; next = this.targets.shift()) {
      if (next < 0 || next >= this.entries.length || next === this.index) continue;
      this.index = next;
      this.win.dispatchEvent(new Event('popstate'));
    }
  }

  /** The user's back button. */
  async pressBack(): Promise<void> {
    await this.settle();
    this.back();
    await this.settle();
  }
}

function adapter(history: TabHistory): HistoryBackNavigation {
  return new HistoryBackNavigation(history.win as unknown as Window);
}

describe('HistoryBackNavigation', async () => {
  it('a back onto entries an earlier run pushed for its screens passes over them to the page', async () => {
    // A reload with two screens open: the page starts on the entry of the second.
    const history = new TabHistory([null, { tralvoScreen: 1 }, { tralvoScreen: 2 }]);
    const back = adapter(history);
    await history.pressBack();
    expect(history.position).toBe(0);

    // Screens opened in this run are closed by the back action as ever.
    const closed: string[] = [];
    back.push(() => closed.push('page'));
    back.push(() => closed.push('dialog'));
    await history.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(history.position).toBe(1);
    await history.pressBack();
    expect(closed).toEqual(['dialog', 'page']);
    expect(history.position).toBe(0);
  });

  it('a dropped entry is one step back whose popstate closes nothing; going forward onto it comes straight back', async () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    back.push(() => closed.push('page')).drop();
    await history.settle();
    expect(history.position).toBe(0);

    history.go(1);
    await history.settle();
    expect(history.position).toBe(0);
    expect(closed).toEqual([]);

    back.push(() => closed.push('dialog'));
    await history.pressBack();
    expect(closed).toEqual(['dialog']);
    expect(history.position).toBe(0);
  });

  it('an entry pushed while a step back is under way is placed once the step is taken', async () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    // A menu closes with a choice and the chosen page opens at once.
    const menu = back.push(() => closed.push('menu'));
    menu.drop();
    back.push(() => closed.push('page'));
    await history.settle();
    expect(history.position).toBe(1);
    expect(history.state).toEqual({ tralvoScreen: 1 });

    await history.pressBack();
    expect(closed).toEqual(['page']);
    expect(history.position).toBe(0);
  });

  it('entries dropped together are all stepped back over', async () => {
    const history = new TabHistory([null]);
    const back = adapter(history);
    const closed: string[] = [];
    const page = back.push(() => closed.push('page'));
    const dialog = back.push(() => closed.push('dialog'));
    // A lock puts both away at once.
    dialog.drop();
    page.drop();
    await history.settle();
    expect(history.position).toBe(0);

    back.push(() => closed.push('registry'));
    await history.pressBack();
    expect(closed).toEqual(['registry']);
    expect(history.position).toBe(0);
  });
});
