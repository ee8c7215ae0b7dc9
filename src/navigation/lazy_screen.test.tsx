/*
 * Checks how often a screen made by lazyScreen calls its loader and whether its loading element
 * appears. Each row may preload first, then opens the screen with a tap inside a real Navigator,
 * waits for its text and compares the loads and the loading mounts with the row.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withPlatform } from '../../test/test_platform';
import { lazyScreen } from './lazy_screen';
import { Navigator } from './navigator';
import { useNavigator } from './screen_context';

function Details({ name }: { name: string }) {
  return <p>Detalhes de {name}</p>;
}

function Opener({ Screen }: { Screen: ComponentType<{ name: string }> }) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<Screen name="Ana" />)}>Abrir</button>;
}

describe('lazyScreen', () => {
  it.each([
    {
      case: 'without a preload: loads on the tap, showing the loading screen meanwhile',
      preload: [],
      loads: 1,
      loadingShown: 1,
    },
    {
      case: 'preloaded: drawn on the tap, no loading screen, no second load',
      preload: ['ok'],
      loads: 1,
      loadingShown: 0,
    },
    { case: 'after a failed preload: the tap loads again', preload: ['fails'], loads: 2, loadingShown: 1 },
  ])('$case', async ({ preload, loads, loadingShown }) => {
    // Copied because shift uses the answers up. Once they run out load succeeds: with ['fails']
    // the preload rejects and the tap's own load, the second, resolves.
    const answers = [...preload];
    const load = vi.fn(() =>
      answers.shift() === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(Details),
    );
    // Counts mounts, not renders, so drawing the loading screen again within one opening adds
    // nothing.
    let loadingMounts = 0;
    function Loading() {
      useEffect(() => {
        loadingMounts += 1;
      }, []);
      return <p>Carregando</p>;
    }
    const Screen = lazyScreen(load, <Loading />);
    if (preload.length > 0) {
      Screen.preload();
      // The preload's answer comes in before the tap.
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // A load that was called has not yet answered: fetchCode stores the component only after its
      // await, so pending promise callbacks get a turn first.
      await Promise.resolve();
    }
    render(
      withPlatform(
        {},
        <Navigator>
          <Opener Screen={Screen} />
        </Navigator>,
      ),
    );
    await userEvent.click(screen.getByText('Abrir'));
    expect(await screen.findByText('Detalhes de Ana')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(loads);
    expect(loadingMounts).toBe(loadingShown);
  });
});
