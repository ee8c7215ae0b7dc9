/*
 * Shows the app's version and build as one small line of text. The host is asked at mount, the
 * answer passes through a pure formatter, and the resulting text replaces the placeholder; a
 * malformed or failed answer ends in the same fallback line.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appInfo } from '../platform/host_channels';
import { usePlatform } from '../platform/platform_context';

export const VERSION_UNAVAILABLE = 'Versão indisponível';

/** The version line for a host "appInfo" answer. */
export function versionLine(answer: Readonly<Record<string, unknown>> | null): string {
  const version = answer?.['version'];
  const build = answer?.['buildNumber'];
  if (typeof version === 'string' && version.trim() !== '' && typeof build === 'number' && Number.isInteger(build)) {
    return `Versão ${version} · build ${build}`;
  }
  return VERSION_UNAVAILABLE;
}

export interface AppVersionFooterProps {
  color: string;
}

/** One line with the app's version and build, looked up once per footer. */
export function AppVersionFooter({ color }: AppVersionFooterProps) {
  const { host } = usePlatform();
  const [line, setLine] = useState('Versão…');
  // Held in state so that later renders reuse the one promise instead of asking again. A rejection
  // is turned into the fallback text here, so the effect below needs no failure branch.
  const [lookup] = useState(() => appInfo(host).then(versionLine, () => VERSION_UNAVAILABLE));

  useEffect(() => {
    let alive = true;
    // An answer arriving after the footer is gone is dropped.
    void lookup.then((text) => alive && setLine(text));
    return () => {
      alive = false;
    };
  }, [lookup]);

  return (
    <Typography sx={{ py: '8px', textAlign: 'left', fontSize: 11, color }} data-testid="app-version">
      {line}
    </Typography>
  );
}
