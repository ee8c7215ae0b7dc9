/*
 * Checks the truck animation by firing frames by hand and reading the positions written to the
 * elements. The tests cover movement over time, switching reduced motion on and off while mounted,
 * cleanup on unmount, and what a screen reader is given.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeDisplay } from '../../test/fake_display';
import { ManualFrames } from '../../test/manual_frames';
import { withPlatform } from '../../test/test_platform';
import { TruckLoading } from './truck_loading';

/**
 * Reads the inline styles, which is where both the first render and the frame loop put the
 * positions.
 */
const truckAt = () => {
  const truck = screen.getByTestId('truck');
  return {
    left: truck.style.left,
    bottom: truck.style.bottom,
    firstDash: screen.getAllByTestId('lane-dash')[0]!.style.left,
  };
};
/**
 * The scene at t = 0: no sway, no bounce, and the first dash one spacing of 60 left of the edge.
 */
const STILL = { left: '48px', bottom: '15px', firstDash: '-60px' };

describe('TruckLoading', () => {
  it('moves with the time since it appeared, one frame at a time, and stops asking for frames when gone', () => {
    const frames = new ManualFrames();
    const view = render(withPlatform({ display: new FakeDisplay(), frames }, <TruckLoading />));
    expect(truckAt()).toEqual(STILL);
    expect(frames.pending).toBe(1);

    // A quarter of the 2.8 s cycle: the truck at the far right of its sway, the road 15 px on.
    act(() => frames.frame(700));
    // Here t = 700 / 2800 = 0.25. The bounce runs faster than the sway and is back at zero, so the
    // bottom is still 15.
    expect(truckAt()).toEqual({ left: '60px', bottom: '15px', firstDash: '-75px' });
    // Each tick asks for the next frame, so exactly one request is outstanding.
    expect(frames.pending).toBe(1);

    view.unmount();
    expect(frames.pending).toBe(0);
  });

  it('stands still at its starting places while the display asks for reduced motion, following the setting', () => {
    const frames = new ManualFrames();
    const display = new FakeDisplay({ reducedMotion: true });
    const view = render(withPlatform({ display, frames }, <TruckLoading />));
    expect(truckAt()).toEqual(STILL);
    expect(frames.pending).toBe(0);

    // Leaving reduced motion restarts the animation with a fresh start time, so 700 ms again means
    // a quarter of the cycle.
    act(() => display.setReducedMotion(false));
    act(() => frames.frame(700));
    expect(truckAt().left).toBe('60px');

    act(() => display.setReducedMotion(true));
    expect(truckAt()).toEqual(STILL);
    expect(frames.pending).toBe(0);
    view.unmount();
    // Unmounting must also drop the subscription to the display setting.
    expect(display.listening).toBe(0);
  });

  it('speaks "Carregando, aguarde" from its live region, the picture and the caption being hidden from it', () => {
    render(
      withPlatform({ display: new FakeDisplay({ reducedMotion: true }), frames: new ManualFrames() }, <TruckLoading />),
    );
    const region = screen.getByRole('status', { name: 'Carregando, aguarde' });
    expect(region).toHaveAttribute('aria-live', 'polite');
    // Collects the text of leaf elements that have no hidden ancestor, so a container's text is
    // not counted twice.
    const spoken = [...region.querySelectorAll('*')]
      .filter((element) => element.closest('[aria-hidden="true"]') === null && element.children.length === 0)
      .map((element) => element.textContent)
      .join('');
    expect(spoken).toBe('Carregando, aguarde');
    expect(within(region).getByText('Preparando sua próxima assistência…')).toHaveAttribute('aria-hidden', 'true');
  });
});
