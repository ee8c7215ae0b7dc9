import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createAppTheme } from '../src/theme/app_theme';
import { Navigator } from '../src/navigation/navigator';
import { SnackbarHost } from '../src/navigation/snackbar';
import type { Platform } from '../src/platform/platform';
import { withPlatform } from './test_platform';

/** Renders a screen as the app would: the ports it uses, theme, snack bars, and a navigator it is the first screen of. */
export function renderScreen(screen: ReactNode, ports: Partial<Platform> = {}) {
  return render(
    withPlatform(
      ports,
      <ThemeProvider theme={createAppTheme()}>
        <SnackbarHost>
          <Navigator>{screen}</Navigator>
        </SnackbarHost>
      </ThemeProvider>,
    ),
  );
}
