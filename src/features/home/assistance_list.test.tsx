/*
 * Renders the home list with made-up rows and scrolls it by hand to check two things: that its
 * work stays bounded by the window however many rows there are, and that the mark it carries while
 * moving goes away. Reads are counted in the row source itself, so the first check does not depend
 * on timing. The real system clock is passed in because the mark is removed by a timer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplay } from '../../../test/fake_display';
import { fakeListLayout } from '../../../test/layout';
import { renderScreen } from '../../../test/render_screen';
import type { AssistanceSummary } from '../../checklist_identity';
import { AssistanceList } from './assistance_list';
import { systemClock } from '../../platform/node/node_clock';
import { HEAVY_WORK_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: HEAVY_WORK_TIMEOUT_MS });

/** `count` rows, and how often the list asked for one. */
function countedRows(count: number): { rowAt: (index: number) => AssistanceSummary | undefined; reads: () => number } {
  let reads = 0;
  const rows = Array.from({ length: count }, (_, i): AssistanceSummary => ({
    id: i + 1,
    numero: `N-${i}`,
    servico: 'Reboque',
    criado: '2026-03-01',
    cliente_busca: '',
    placa_busca: '',
  }));
  // Counts each call, repeated ones for the same place included, so the total measures the list's
  // work and not the number of distinct rows.
  const rowAt = (index: number) => {
    reads++;
    return rows[index];
  };
  // reads is handed out as a function because a plain number would stay at the value it had here,
  // 0.
  return { rowAt, reads: () => reads };
}

describe('AssistanceList', () => {
  beforeEach(fakeListLayout);

  it('scrolls 100,000 rows asking only for the rows near the window', async () => {
    const { rowAt, reads } = countedRows(100_000);
    const shown: [number, number][] = [];
    renderScreen(
      <AssistanceList
        count={100_000}
        rowAt={rowAt}
        onShow={(...range) => shown.push(range)}
        onOpen={() => undefined}
      />,
      { display: new FakeDisplay(), clock: systemClock },
    );
    const scroller = screen.getByTestId('assistance-list');
    const firstShown = () => within(scroller).getAllByRole('listitem')[0]!.dataset['index'];
    expect(firstShown()).toBe('0');

    // Leaves out the reads of the first drawing, so the limit at the end applies to the ten scroll
    // steps alone.
    const before = reads();
    for (let step = 1; step <= 10; step++) {
      // Setting scrollTop is followed by an explicit event because the list updates its window in
      // its scroll handler. Waiting one timer turn inside act lets each step be drawn before the
      // next; the last one ends at 20,000 px.
      await act(async () => {
        scroller.scrollTop = step * 2000;
        scroller.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    // The list did move on: the items shown are far down, and it asked for the rows there.
    expect(Number(firstShown())).toBeGreaterThan(150);
    // At the list's default height of 93.04 px and with 800 px drawn above the window, the range
    // would start near (20,000 - 800) / 93.04, about row 206.
    expect(shown.at(-1)![0]).toBeGreaterThan(150);
    expect(shown.at(-1)![1] - shown.at(-1)![0]).toBeLessThan(100);
    // Only the rows near the window are asked for: laying out every place would ask for each of them.
    expect(reads() - before).toBeLessThan(2000);
  });

  it('leaves the pointer to the items again once a scroll has settled', async () => {
    const { rowAt } = countedRows(100);
    renderScreen(<AssistanceList count={100} rowAt={rowAt} onOpen={() => undefined} />, {
      display: new FakeDisplay(),
      clock: systemClock,
    });
    const scroller = screen.getByTestId('assistance-list');
    expect(scroller).not.toHaveAttribute('data-scrolling');
    await act(async () => {
      scroller.scrollTop = 500;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Holds straight after the scroll because the mark stays until 150 ms have passed without
    // another scroll event.
    expect(scroller).toHaveAttribute('data-scrolling');
    // A list left marked would take no tap at all.
    await waitFor(() => expect(scroller).not.toHaveAttribute('data-scrolling'));
  });
});
