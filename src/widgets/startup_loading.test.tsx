/*
 * Drives the cover with a hand-moved clock and hand-released frames, so its end can be checked to
 * the millisecond. The order under test is the first frame, then the optional shownFor reading,
 * then a timer for the time that remains, whose end lifts the cover. Unmounting must cancel
 * whichever of the frame or timer is still pending.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/fake_clock';
import { FakeDisplay } from '../../test/fake_display';
import { ManualFrames } from '../../test/manual_frames';
import { withPlatform } from '../../test/test_platform';
import { StartupLoading } from './startup_loading';

describe('StartupLoading', () => {
  const cover = () => screen.queryByTestId('startup-cover');

  it('covers the inert app for the display time counted from the first frame, then uncovers it', () => {
    const clock = new FakeClock();
    const frames = new ManualFrames();
    const onUncovered = vi.fn();
    render(
      withPlatform(
        { clock, frames, display: new FakeDisplay() },
        <StartupLoading displayTimeMs={3000} onUncovered={onUncovered}>
          <button>Entrar</button>
        </StartupLoading>,
      ),
    );
    // The button's parent is the wrapper that carries inert, and it stays the same element after
    // the cover lifts, so it can be checked again below.
    const app = screen.getByRole('button', { name: 'Entrar', hidden: true }).parentElement!;
    expect(app).toHaveAttribute('inert');
    // Time before the first frame does not count: a slow start still shows the whole cover.
    act(() => clock.advance(5000));
    expect(cover()).not.toBeNull();

    // This frame starts the 3000 ms timer; the 5000 ms before it had no timer to run down. The
    // cover therefore holds at 2999 ms and lifts at 3000.
    act(() => frames.frame());
    act(() => clock.advance(2999));
    expect(cover()).not.toBeNull();
    expect(onUncovered).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(cover()).toBeNull();
    expect(app).not.toHaveAttribute('inert');
    expect(onUncovered).toHaveBeenCalledTimes(1);
  });

  // The page's own cover was on screen before the app's first frame: that time counts, read at that frame.
  it.each([
    { shownFor: undefined, left: 3000 },
    { shownFor: 1200, left: 1800 },
    { shownFor: -50, left: 3000 },
    { shownFor: 4500, left: 0 },
    { shownFor: new Error('no paint timing'), left: 3000 },
  ])(
    'with the page cover shown for $shownFor ms, uncovers $left ms after the first frame',
    async ({ shownFor, left }) => {
      const clock = new FakeClock();
      const frames = new ManualFrames();
      const asked = vi.fn();
      // Leaving the reading out and having it reject both count as 0 ms shown. Other values are
      // clamped between 0 and the display time: 1200 leaves 3000 - 1200 = 1800, -50 leaves 3000,
      // and 4500 leaves 0.
      const reading =
        shownFor === undefined
          ? undefined
          : () => {
              asked();
              return shownFor instanceof Error ? Promise.reject(shownFor) : Promise.resolve(shownFor);
            };
      render(
        withPlatform(
          { clock, frames, display: new FakeDisplay() },
          <StartupLoading displayTimeMs={3000} shownFor={reading}>
            <span />
          </StartupLoading>,
        ),
      );
      // These 700 ms pass before the first frame, so they must neither trigger the reading nor
      // shorten the time left.
      act(() => clock.advance(700));
      expect(asked).not.toHaveBeenCalled();
      // The async act lets the reading's promise settle, because the timer is set only in its
      // callback. Moving the clock sooner would find no timer to advance.
      await act(async () => frames.frame());
      if (reading !== undefined) expect(asked).toHaveBeenCalledTimes(1);
      // With 0 ms left there is no earlier moment to test; the zero-delay timer fires within the
      // single millisecond advanced below.
      if (left > 0) {
        act(() => clock.advance(left - 1));
        expect(cover()).not.toBeNull();
      }
      act(() => clock.advance(1));
      expect(cover()).toBeNull();
    },
  );

  it('leaves no frame or timer behind when it goes first', () => {
    const clock = new FakeClock();
    const frames = new ManualFrames();
    const tree = (
      <StartupLoading displayTimeMs={3000}>
        <span />
      </StartupLoading>
    );
    const ports = { clock, frames, display: new FakeDisplay({ reducedMotion: true }) };
    // Unmounted before any frame ran, so cleanup has a requested frame to cancel and no timer yet.
    render(withPlatform(ports, tree)).unmount();
    expect(frames.pending).toBe(0);

    const again = render(withPlatform(ports, tree));
    // Running the frame first starts the 3000 ms timer, so this unmount exercises the other half
    // of the cleanup.
    act(() => frames.frame());
    again.unmount();
    expect(clock.pending).toBe(0);
  });
});
