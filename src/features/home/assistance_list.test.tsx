import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplay } from '../../../test/fake_display';
import { fakeListLayout } from '../../../test/layout';
import { renderScreen } from '../../../test/render_screen';
import type { AssistanceSummary } from '../../checklist_identity';
import { AssistanceList } from './assistance_list';
import { HEAVY_WORK_TIMEOUT_MS } from '../../../test/test_limits';

vi.setConfig({ testTimeout: HEAVY_WORK_TIMEOUT_MS });

/** `count` rows whose ids count how often they are read. */
function countedRows(count: number): { rows: AssistanceSummary[]; reads: () => number } {
  let reads = 0;
  const rows = Array.from({ length: count }, (_, i) => {
    const row: Record<string, string | number> = { numero: `N-${i}`, servico: 'Reboque', criado: '2026-03-01' };
    Object.defineProperty(row, 'id', {
      enumerable: true,
      get: () => {
        reads++;
        return i + 1;
      },
    });
    return row as unknown as AssistanceSummary;
  });
  return { rows, reads: () => reads };
}

describe('AssistanceList', () => {
  beforeEach(fakeListLayout);

  it('scrolls 10,000 rows without reading every row again at each step', async () => {
    const { rows, reads } = countedRows(10_000);
    renderScreen(<AssistanceList rows={rows} onOpen={() => undefined} />, { display: new FakeDisplay() });
    const scroller = screen.getByTestId('assistance-list');
    const firstShown = () => within(scroller).getAllByRole('listitem')[0]!.dataset['index'];
    expect(firstShown()).toBe('0');

    const before = reads();
    for (let step = 1; step <= 10; step++) {
      await act(async () => {
        scroller.scrollTop = step * 2000;
        scroller.dispatchEvent(new Event('scroll'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    // The list did move on: the items shown are far down.
    expect(Number(firstShown())).toBeGreaterThan(150);
    // Laying out every position again would read each of the 10,000 rows at every step.
    expect(reads() - before).toBeLessThan(rows.length);
  });

  it('leaves the pointer to the items again once a scroll has settled', async () => {
    const { rows } = countedRows(100);
    renderScreen(<AssistanceList rows={rows} onOpen={() => undefined} />, { display: new FakeDisplay() });
    const scroller = screen.getByTestId('assistance-list');
    expect(scroller).not.toHaveAttribute('data-scrolling');
    await act(async () => {
      scroller.scrollTop = 500;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(scroller).toHaveAttribute('data-scrolling');
    // A list left marked would take no tap at all.
    await waitFor(() => expect(scroller).not.toHaveAttribute('data-scrolling'));
  });
});
