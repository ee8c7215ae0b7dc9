/*
 * Exercises the version footer at two levels. The pure formatter runs against a table of host
 * answers, good and malformed; the component is then rendered over a stub host whose reply the
 * test releases or rejects itself.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { HostChannels } from '../platform/host_channels';
import { withPlatform } from '../../test/test_platform';
import { AppVersionFooter, versionLine } from './app_version_footer';

describe('version line', () => {
  // The second row keeps its padding: trimming only decides whether a version is blank and never
  // alters the text shown. A build of '17' fails the type check, 17.5 the integer check.
  it.each([
    [{ version: '1.4.2', buildNumber: 17 }, 'Versão 1.4.2 · build 17'],
    [{ version: ' 1.4.2 ', buildNumber: 17 }, 'Versão  1.4.2  · build 17'],
    [{ version: '1.4.2', buildNumber: '17' }, 'Versão indisponível'],
    [{ version: '1.4.2', buildNumber: 17.5 }, 'Versão indisponível'],
    [{ version: '   ', buildNumber: 17 }, 'Versão indisponível'],
    [{ buildNumber: 17 }, 'Versão indisponível'],
    [null, 'Versão indisponível'],
  ])('%j → %j', (answer, expected) => {
    expect(versionLine(answer)).toBe(expected);
  });

  it('shows "Versão…" while the host answers, then its line, and "Versão indisponível" on failure', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise hands its resolver to `answer`, which does nothing until the footer has invoked
    // the host, so the reply has to follow the render.
    const pending: HostChannels = { invoke: () => new Promise((resolve) => (answer = resolve)) };
    const { unmount } = render(withPlatform({ host: pending }, <AppVersionFooter color="#a9d7ff" />));
    expect(screen.getByTestId('app-version')).toHaveTextContent('Versão…');
    answer({ version: '2.0.0', buildNumber: 3 });
    expect(await screen.findByText('Versão 2.0.0 · build 3')).toBeVisible();
    unmount();

    render(
      withPlatform(
        { host: { invoke: () => Promise.reject(new Error('no host')) } },
        <AppVersionFooter color="#a9d7ff" />,
      ),
    );
    expect(await screen.findByText('Versão indisponível')).toBeVisible();
  });
});
