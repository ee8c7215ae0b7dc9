/*
 * Checks the idle lock against a fake clock that moves only when told to. A table of cases replays
 * steps on a new clock and lock, and the offsets at which the lock fired are compared with the
 * expected list. The order of the steps matters, because a set clock runs no timer while an
 * advanced one runs those falling due. A last case follows the return values and the cleared state
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { IdleLock } from './idle_lock';

/**
 * The instants written into the table are worked out from this limit, so changing it means
 * reworking them.
 */
const LIMIT_MS = 300_000;

/** One thing that happens to the lock; times are milliseconds from the start of the case. */
type Step =
  /** A sign-in now: the last activity is now and the wait starts. */
  | ['signIn']
  | ['input']
  | ['advance', number]
  /** The device clock moved to this instant; no timer runs. */
  | ['set', number]
  /** A restored session whose last activity was at this instant, then the wait started. */
  | ['restore', number]
  | ['schedule']
  | ['cancel'];

describe('IdleLock', () => {
  // Each row holds a title, the steps and the expected firing offsets. With an input at 299 999,
  // the full 300 000 is waited again, so the lock fires at 599 999.
  it.each<[string, Step[], number[]]>([
    ['with no input locks at exactly 300 s, not a millisecond before', [['signIn'], ['advance', 299_999]], []],
    ['with no input locks at exactly 300 s', [['signIn'], ['advance', 400_000]], [300_000]],
    [
      'an input at 299 999 ms keeps it open and restarts the wait',
      [['signIn'], ['set', 299_999], ['input'], ['advance', 400_000]],
      [599_999],
    ],
    [
      'an input in the very millisecond the limit is reached locks, once',
      [['signIn'], ['set', 300_000], ['input'], ['advance', 400_000]],
      [300_000],
    ],
    [
      'inputs 200 s apart keep it open',
      [['signIn'], ['advance', 200_000], ['input'], ['advance', 200_000], ['input'], ['advance', 299_999]],
      [],
    ],
    [
      'the clock set back a millisecond: the next input locks',
      [['signIn'], ['advance', 1_000], ['input'], ['set', 999], ['input']],
      [999],
    ],
    [
      'the clock set back: the timer set before still locks on time',
      [['signIn'], ['set', -60_000], ['advance', 360_000]],
      [300_000],
    ],
    [
      'a restored activity 120 s old locks 180 s later',
      [
        ['restore', -120_000],
        ['advance', 179_999],
        ['advance', 1],
      ],
      [180_000],
    ],
    ['a restored activity 300 s old locks at once', [['restore', -300_000]], [0]],
    ['no activity yet: starting the wait locks at once', [['schedule']], [0]],
    [
      'a cancelled wait does not lock; started again it counts from the last input',
      [['signIn'], ['cancel'], ['advance', 400_000], ['schedule']],
      [400_000],
    ],
  ])('%s', (_, steps, expected) => {
    const clock = new FakeClock();
    const start = clock.now();
    const locks: number[] = [];
    // The callback only notes the offset and does not clear the lock, so a second firing would
    // show up as an extra entry.
    const lock = new IdleLock(clock, LIMIT_MS, () => locks.push(clock.now() - start));
    for (const step of steps) {
      if (step[0] === 'signIn') {
        // The activity must be set first: a wait started without one fires at once.
        lock.since(clock.now());
        lock.schedule();
      } else if (step[0] === 'input') lock.activity();
      else if (step[0] === 'advance') clock.advance(step[1]);
      else if (step[0] === 'set') clock.set(start + step[1]);
      else if (step[0] === 'restore') {
        // With -120 000 the wait that follows is 300 000 - 120 000 = 180 000 ms.
        lock.since(start + step[1]);
        lock.schedule();
      } else if (step[0] === 'schedule') lock.schedule();
      else lock.cancel();
    }
    expect(locks).toEqual(expected);
    // One timer at a time, and none left once it has locked.
    expect(clock.pending).toBe(locks.length > 0 || steps.some((step) => step[0] === 'cancel') ? 0 : 1);
  });

  it('tells whether an input still counted, and forgets the last one when cleared', () => {
    const clock = new FakeClock();
    let locks = 0;
    const lock = new IdleLock(clock, LIMIT_MS, () => locks++);
    expect(lock.expired()).toBe(true);
    expect(lock.activity()).toBe(false);
    lock.since(clock.now());
    expect(lock.activity()).toBe(true);
    expect(lock.lastActivity).toBe(clock.now());
    // Exactly the limit later already counts as expired, because the comparison includes equality.
    clock.set(clock.now() + LIMIT_MS);
    expect(lock.expired()).toBe(true);
    expect(lock.activity()).toBe(false);
    lock.clear();
    // The two firings come from the activity before any start and the late one; asking whether it
    // expired fires nothing.
    expect([lock.lastActivity, clock.pending, locks]).toEqual([null, 0, 2]);
  });
});
