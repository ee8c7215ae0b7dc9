/*
 * Runs the notice center and the storage advice together over a fake persistence, whose
 * constructor flag decides whether the storage request is granted. A refusal should turn the dot
 * amber and list the advice; opening the panel marks it seen. A start is one render, so passing
 * the same fake to a second one carries the seen mark over.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeStoragePersistence } from '../../test/fake_storage_persistence';
import { withPlatform } from '../../test/test_platform';
import { NoticeCenter, STORAGE_ADVICE } from './notice_center';
import { StorageAdvice } from './storage_advice';

const BELL = 'Notificações de acesso e atualização';
/**
 * Computed styles come back as rgb(), so these two are ACTIVE_DOT (#FFC35A) and IDLE_DOT (#72D7B4)
 * in decimal.
 */
const AMBER = 'rgb(255, 195, 90)';
const GREEN = 'rgb(114, 215, 180)';

/** One start of the app: the notice center with the storage advice under it. */
function start(persistence: FakeStoragePersistence) {
  return render(
    withPlatform(
      {},
      <NoticeCenter>
        <StorageAdvice persistence={persistence} />
      </NoticeCenter>,
    ),
  );
}

const dot = () => screen.getByTestId('notice-dot');
const panel = () => screen.getByRole('region', { name: 'Notificações' });
const toggle = () => userEvent.click(screen.getByRole('button', { name: BELL }));

describe('storage advice', () => {
  it('tells once, through the bell, that the browser may clear the records; later starts stay quiet', async () => {
    const persistence = new FakeStoragePersistence(false);
    const first = start(persistence);
    // Polled because the advice is raised only after two awaits, the request and the seen check,
    // so the first draw is still green.
    await expect.poll(() => getComputedStyle(dot()).backgroundColor).toBe(AMBER);
    await toggle();
    expect(within(panel()).getByText(STORAGE_ADVICE)).toBeVisible();
    expect(panel()).toHaveTextContent('Atualizações verificadas automaticamente.');
    expect(persistence.seen).toBe(true);
    expect(dot()).toHaveStyle({ backgroundColor: GREEN });
    // Read, it stays listed for the rest of the run.
    await toggle();
    await toggle();
    expect(within(panel()).getByText(STORAGE_ADVICE)).toBeVisible();
    first.unmount();

    // A new render builds a new notice model, so only the mark in the fake can keep it quiet. The
    // request count reaches 2 because the first start already asked once.
    start(persistence);
    await expect.poll(() => persistence.requests).toBe(2);
    await toggle();
    expect(within(panel()).queryByText(STORAGE_ADVICE)).toBeNull();
    expect(dot()).toHaveStyle({ backgroundColor: GREEN });
  });

  it('says nothing where the browser keeps the records', async () => {
    const persistence = new FakeStoragePersistence(true);
    start(persistence);
    await expect.poll(() => persistence.requests).toBe(1);
    await toggle();
    expect(within(panel()).queryByText(STORAGE_ADVICE)).toBeNull();
    expect(dot()).toHaveStyle({ backgroundColor: GREEN });
    expect(persistence.seen).toBe(false);
  });
});
