/*
 * Drives UpdateController through its phases with a fake client and a clock that the tests move by
 * hand. The context made by setup records the phase and progress at every notification, and the
 * fake client counts checks, downloads and installs. A test sets how the client answers, downloads
 * or installs, triggers a check, and compares both records. Where the order of events matters, a
 * deferred promise keeps the download open until the test lets it end.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeUpdateClient, update } from '../../test/fake_update_client';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/node/node_clock';
import { UpdateController, type UpdatePhase } from './update_controller';

/**
 * A function, so each check gets its own rejected promise and none lies around unhandled.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

function setup() {
  let now = 1_000_000;
  // Only the reading of the time is replaced; the rest is the system clock.
  const clock: Clock = { ...systemClock, now: () => now };
  const client = new FakeUpdateClient();
  const controller = new UpdateController(client, clock);
  const phases: UpdatePhase[] = [];
  const progress: number[] = [];
  // One entry is added per notification, not per change of phase, so the same phase can stand
  // twice in a row.
  controller.subscribe(() => {
    phases.push(controller.phase);
    progress.push(controller.progress);
  });
  /** A tick of the 60 s timer. */
  const tick = (ms = 60_000) => {
    // The time moves before the check, so the check already sees the later moment. No real timer
    // runs.
    now += ms;
    return controller.check();
  };
  return { controller, client, phases, progress, tick };
}

/** Takes build 11 and ends in `confirmation`. */
async function confirmed() {
  const context = setup();
  context.client.answer = async () => update(11);
  await context.controller.check();
  expect(context.controller.phase).toBe('confirmation');
  // Emptied in place because the subscriber writes to this same array. The counters of the client
  // are not reset: one check, one download and one install have already happened.
  context.phases.length = 0;
  return context;
}

describe('update controller transitions', () => {
  it('idle → downloading → ready → confirmation for a new offer in the foreground', async () => {
    const { controller, client, phases } = setup();
    client.answer = async () => update(11);
    await controller.check();
    // The second "downloading" is a notification without a change of phase.
    expect(phases).toEqual(['downloading', 'downloading', 'ready', 'confirmation']);
    expect(client.installs).toEqual([update(11)]);
  });

  it('downloading → failed, pausing automatic checks for 300 s but not a retry', async () => {
    const { controller, client, phases, tick } = setup();
    client.answer = async () => update(11);
    client.downloadWith = () => Promise.reject(new Error('reset'));
    await controller.check();
    expect(phases).toEqual(['downloading', 'failed']);

    // After 60 + 239 = 299 s the pause still holds and no check is sent. One more second makes
    // exactly 300 s, and the check goes out.
    await tick(60_000);
    await tick(239_000);
    expect(client.checks).toBe(1);
    await tick(1_000);
    expect(client.checks).toBe(2);
    expect(client.downloads).toHaveLength(2);

    client.downloadWith = async (report) => report(1);
    // No time has passed since the second failure, so only the retry flag can get this check
    // through the pause.
    await controller.check({ retry: true });
    expect(client.checks).toBe(3);
    expect(controller.phase).toBe('confirmation');
  });

  it('ready → failed when the installer does not start; automatic checks then leave it until a retry', async () => {
    const { controller, client, tick } = setup();
    client.answer = async () => update(11);
    client.installWith = () => Promise.reject(new Error('no installer'));
    await controller.check();
    expect(controller.phase).toBe('failed');

    // A failed installer start causes no pause, so both ticks ask the server. The same build is
    // offered again but not downloaded, and the phase stays failed.
    await tick(60_000);
    await tick(400_000);
    expect(client.checks).toBe(3);
    expect(client.downloads).toHaveLength(1);
    expect(controller.phase).toBe('failed');

    client.installWith = async () => undefined;
    await controller.check({ retry: true });
    // A retry calls download again for the same build; in ServerAppUpdates that reuses a package
    // which still matches its digest.
    expect(client.downloads).toHaveLength(2);
    expect(controller.phase).toBe('confirmation');
  });

  it('confirmation: "Instalar" starts the installer again and stays in confirmation', async () => {
    const { controller, client, phases } = await confirmed();
    await controller.install();
    expect(client.installs).toHaveLength(2);
    // One notification, with no step back through ready.
    expect(phases).toEqual(['confirmation']);
  });

  it('confirmation: the declined build is not downloaded again, a newer one is', async () => {
    const { controller, client, phases, tick } = await confirmed();
    await tick();
    await tick();
    expect(client.checks).toBe(3);
    expect(client.downloads).toHaveLength(1);
    // Checks that bring nothing new are silent: subscribers are not notified at all.
    expect(phases).toEqual([]);

    client.answer = async () => update(12);
    await tick();
    expect(client.downloads.at(-1)).toEqual(update(12));
    expect(phases[0]).toBe('downloading');
    expect(controller.phase).toBe('confirmation');
  });

  it('confirmation → failed when a later check fails; failed stays failed when a check finds nothing', async () => {
    const { controller, client, phases, tick } = await confirmed();
    client.answer = offline;
    await tick();
    expect(phases).toEqual(['failed']);
    client.answer = async () => null;
    // Exactly the length of the pause, so this check is sent, as the count of 3 shows. Finding
    // nothing does not clear the failure.
    await tick(300_000);
    expect(client.checks).toBe(3);
    expect(phases).toEqual(['failed']);
    expect(controller.phase).toBe('failed');
  });
});

describe('update controller cases', () => {
  it('with no network at start stays idle and checks again at every tick, without a pause', async () => {
    const { controller, client, phases, tick } = setup();
    client.answer = offline;
    await controller.check();
    // The ticks are 60 s apart, well inside a 300 s pause, so four checks in all prove that a
    // failed check in idle starts none.
    for (let i = 0; i < 3; i++) await tick();
    expect(client.checks).toBe(4);
    expect(controller.phase).toBe('idle');
    expect(phases).toEqual([]);
  });

  it('notifies progress in steps of at least 0.01, and always the final 1.0', async () => {
    const { controller, client, progress } = setup();
    client.answer = async () => update(11);
    client.downloadWith = async (report) => {
      // 0.004 and 0.009 are less than 0.01 above 0, so 0.012 is the first to be notified. 0.015 is
      // again too close, 0.995 passes, and 1 passes although it is only 0.005 further.
      for (const value of [0.004, 0.009, 0.012, 0.015, 0.995, 1]) report(value);
    };
    await controller.check();
    // The leading 0 comes from the start of the download. The slice cuts off the notifications
    // that follow its end.
    expect(progress.slice(0, 4)).toEqual([0, 0.012, 0.995, 1]);
  });

  it('a download finishing in the background waits in ready; coming back installs instead of checking', async () => {
    const { controller, client, phases } = setup();
    const transfer = deferred();
    client.answer = async () => update(11);
    client.downloadWith = () => transfer.promise;
    const running = controller.check();
    await Promise.resolve();
    // Called while the transfer is still open, so the download ends with the app in the
    // background.
    controller.background();
    transfer.resolve();
    await running;
    expect(controller.phase).toBe('ready');
    expect(client.installs).toEqual([]);

    await controller.resume();
    // Still the one check from the start: returning installs the waiting package instead of asking
    // the server again.
    expect(client.checks).toBe(1);
    expect(client.installs).toHaveLength(1);
    expect(phases.at(-1)).toBe('confirmation');
  });

  it('while downloading, ticks, returns to the foreground and a second check do nothing', async () => {
    const { controller, client } = setup();
    const transfer = deferred();
    client.answer = async () => update(11);
    client.downloadWith = () => transfer.promise;
    const running = controller.check();
    // Comes before the first check has had time to reach the download, so a check still under way
    // must block a second one too.
    await controller.check();
    // Lets the pending promises settle, after which the phase has changed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.phase).toBe('downloading');
    // Even a retry is ignored while a download runs.
    await controller.check({ retry: true });
    await controller.resume();
    expect(client.checks).toBe(1);
    transfer.resolve();
    await running;
  });

  it('disposal during a download lets it end without any further notification or phase change', async () => {
    for (const outcome of ['finishes', 'fails'] as const) {
      const { controller, client, phases } = setup();
      const transfer = deferred();
      let report: (value: number) => void = () => undefined;
      client.answer = async () => update(11);
      // Keeps the progress callback, so the test can report after the disposal as a late transfer
      // would.
      client.downloadWith = (progress) => {
        report = progress;
        return transfer.promise;
      };
      const running = controller.check();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(phases).toEqual(['downloading']);
      controller.dispose();
      // A step this large would be notified if the controller were still in use.
      report(0.5);
      if (outcome === 'finishes') transfer.resolve();
      else transfer.reject(new Error('reset'));
      // Resolves for both outcomes: the failed download does not surface as a rejection of check.
      await running;
      expect(phases, outcome).toEqual(['downloading']);
      expect(controller.phase).toBe('downloading');
      expect(controller.progress).toBe(0);
      expect(client.installs).toEqual([]);
      // After disposal even a retry sends nothing, so the count stays at 1.
      await controller.check({ retry: true });
      expect(client.checks).toBe(1);
    }
  });
});
