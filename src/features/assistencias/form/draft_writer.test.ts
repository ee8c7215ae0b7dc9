/*
 * Checks when `DraftWriter` writes, holds back, retries and stops, using a clock moved by hand and
 * a store that logs its calls. Time passes for the writer only through `clock.advance`, which
 * fires its timers; the writes these start are promises, so a test awaits `settle` before it looks
 * at the calls. The log shows what reached the store and at which clock time, while `seen` shows
 * what the writer reported as stored, so a failed write appears in the first and not in the
 * second.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../test/fake_clock';
import { logger } from '../../../platform/logger';
import { DRAFT_RETRY_MAX_MS, DRAFT_WRITE_DELAY_MS, DraftWriter, type DraftStore } from './draft_writer';

/** A draft store that records its calls in order; a held call waits until released, a failing one throws. */
class RecordingStore implements DraftStore {
  readonly calls: string[] = [];
  /**
   * How many of the coming saves throw; each failing save takes one off, so 2 means two failures
   * and then success. Discards ignore it.
   */
  failures = 0;
  private gate: Promise<void> = Promise.resolve();

  hold(): () => void {
    let release = (): void => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned. The gate stays open after release, and later calls pass straight through.
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  async saveDraft(json: string, updated: number): Promise<void> {
    // Logged before the gate, so a held or failing save still counts as having reached the store.
    this.calls.push(`save ${json} @${updated}`);
    await this.gate;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('disco cheio');
    }
  }

  async discardDraft(): Promise<void> {
    this.calls.push('discard');
    await this.gate;
  }
}

/** Lets the writes started so far run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `stored` is what the database is taken to hold at the start. The clock starts at 0, so the times
 * in the log are milliseconds since the test began.
 */
function writer(stored: string | null = null) {
  const store = new RecordingStore();
  const clock = new FakeClock(0);
  const seen: Array<string | null> = [];
  return { store, clock, seen, writer: new DraftWriter(store, clock, stored, (json) => seen.push(json)) };
}

describe('DraftWriter', () => {
  it('writes the latest draft a second after the first unsaved change, also while changes keep coming', async () => {
    const { store, clock, seen, writer: draft } = writer();
    draft.change('a');
    clock.advance(500);
    draft.change('ab');
    // 500 + 499 puts the clock at 999, one millisecond short of the timer set by the first change;
    // the second change did not restart it.
    clock.advance(DRAFT_WRITE_DELAY_MS - 501);
    await settle();
    expect(store.calls).toEqual([]);
    clock.advance(1);
    await settle();
    expect(store.calls).toEqual(['save ab @1000']);
    expect(seen).toEqual(['ab']);

    // Typing without a pause: a write every second, each with what stood at its time.
    for (let key = 1; key <= 7; key += 1) {
      // Keys come at 1000, 1300, 1600 and so on. The timer set at 1000 fires at 2000, when `ab4`
      // from 1900 is the latest; `ab5` at 2200 sets the next one for 3200, which finds `ab7`.
      draft.change(`ab${key}`);
      clock.advance(300);
      await settle();
    }
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls.map((call) => call.split(' ')[1])).toEqual(['ab', 'ab4', 'ab7']);
    expect(seen).toEqual(['ab', 'ab4', 'ab7']);
  });

  it('writes nothing for the draft already stored, and removes it once nothing is entered', async () => {
    const { store, clock, writer: draft } = writer('kept');
    draft.change('kept');
    // The draft equals both the wanted and the stored state, so `change` returns before it sets a
    // timer.
    expect(clock.pending).toBe(0);
    draft.change(null);
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls).toEqual(['discard']);

    // With nothing stored, null is no change either, so there is not even a discard.
    const untouched = writer();
    untouched.writer.change(null);
    untouched.clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(untouched.store.calls).toEqual([]);
  });

  it('writes at once on a flush, and not again when the timer would have run', async () => {
    const { store, clock, writer: draft } = writer();
    draft.change('a');
    clock.advance(200);
    await draft.flush();
    expect(store.calls).toEqual(['save a @200']);
    expect(clock.pending).toBe(0);
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls).toHaveLength(1);
  });

  it('starts no write while a save that removes the draft runs, and after the save writes nothing more', async () => {
    const { store, clock, writer: draft } = writer();
    const release = store.hold();
    draft.change('a');
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls).toEqual(['save a @1000']);
    // The first timer has already fired, so this change sets a new one, which `saving` then has to
    // cancel.
    draft.change('ab');
    const save = draft.saving();
    draft.change('abc');
    // The flush queues behind the held write. When its turn comes it finds the save under way and
    // returns without calling the store, so awaiting it also proves that the queue is not stuck.
    const flushed = draft.flush();
    clock.advance(DRAFT_WRITE_DELAY_MS);
    release();
    await flushed;
    await settle();
    // Only the write already running reached the database, ahead of the save that removes the draft.
    expect(store.calls).toEqual(['save a @1000']);
    save.saved();
    draft.change('abcd');
    await draft.flush();
    clock.advance(DRAFT_RETRY_MAX_MS);
    await settle();
    expect(store.calls).toEqual(['save a @1000']);
    expect(clock.pending).toBe(0);
  });

  it('after a failed save writes what waits: a second later, or at once when the form was left meanwhile', async () => {
    const { store, clock, writer: draft } = writer();
    draft.change('a');
    const save = draft.saving();
    // `saving` cancelled the timer set at 0, so reaching 1000 writes nothing; `failed` then sets a
    // fresh delay that ends at 2000.
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls).toEqual([]);
    save.failed();
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls).toEqual(['save a @2000']);

    const left = writer();
    left.writer.change('x');
    const leftSave = left.writer.saving();
    // The write asked for by `leave` is skipped because of the save, so `failed` has to make up
    // for it: the writer is closed and no timer would do it.
    await left.writer.leave();
    expect(left.store.calls).toEqual([]);
    leftSave.failed();
    await settle();
    expect(left.store.calls).toEqual(['save x @0']);
  });

  it('on leaving, writes what waits at once and keeps it, then writes nothing more, not even a retry', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { store, clock, seen, writer: draft } = writer();
    draft.change('a');
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    draft.change('ab');
    clock.advance(100);
    await draft.leave();
    expect(store.calls).toEqual(['save a @1000', 'save ab @1100']);
    expect(seen).toEqual(['a', 'ab']);
    // A later form owns the draft now: this writer must not overwrite or remove it.
    draft.change('abc');
    await draft.flush();
    clock.advance(DRAFT_RETRY_MAX_MS);
    await settle();
    expect(store.calls).toHaveLength(2);

    const failing = writer();
    failing.store.failures = 1;
    failing.writer.change('x');
    // `leave` closes the writer before the queued write runs, so the failure finds it closed and
    // sets no retry timer.
    await failing.writer.leave();
    failing.clock.advance(DRAFT_RETRY_MAX_MS);
    await settle();
    expect(failing.store.calls).toEqual(['save x @0']);
    expect(failing.clock.pending).toBe(0);
    warn.mockRestore();
  });

  it('logs a failed write and tries it again on its own, waiting twice as long after each failure', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { store, clock, seen, writer: draft } = writer();
    store.failures = 2;
    draft.change('a');
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(warn).toHaveBeenCalledWith(
      'Writing the draft of the assistance failed',
      expect.objectContaining({ message: 'disco cheio' }),
    );
    // A failed write is not reported as stored.
    expect(seen).toEqual([]);
    // A change meanwhile waits for the retry already set rather than writing sooner.
    draft.change('ab');
    // The failure at 1000 set a retry 2000 later, so the clock now stands at 2999. The failure at
    // 3000 doubles the wait to 4000, which gives the third attempt at 7000.
    clock.advance(2 * DRAFT_WRITE_DELAY_MS - 1);
    await settle();
    expect(store.calls).toEqual(['save a @1000']);
    clock.advance(1);
    await settle();
    clock.advance(4 * DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls).toEqual(['save a @1000', 'save ab @3000', 'save ab @7000']);
    expect(seen).toEqual(['ab']);
    // Once a write goes through, the next change is written after the usual delay again.
    draft.change('abc');
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.calls.at(-1)).toBe('save abc @8000');
    // The count of failures went back to zero at 7000, so `abc` waits 1000 rather than 8000.
    expect(clock.pending).toBe(0);
    warn.mockRestore();
  });

  it('stops trying a failed write again once the record is saved', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { store, clock, writer: draft } = writer();
    store.failures = 1;
    draft.change('a');
    clock.advance(DRAFT_WRITE_DELAY_MS);
    await settle();
    // The failure has left a retry timer due at 3000; `saving` cancels it and `saved` closes the
    // writer.
    draft.saving().saved();
    clock.advance(DRAFT_RETRY_MAX_MS);
    await settle();
    expect(store.calls).toEqual(['save a @1000']);
    expect(clock.pending).toBe(0);
    warn.mockRestore();
  });
});
