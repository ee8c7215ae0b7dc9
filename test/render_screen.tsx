import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createAppTheme } from '../src/theme/app_theme';
import { Navigator } from '../src/navigation/navigator';
import { SnackbarHost } from '../src/navigation/snackbar';
import type { Platform } from '../src/platform/platform';
import type { AppServices } from '../src/services/app_services';
import { withPlatform } from './test_platform';
import { withServices } from './test_services';

/**
 * Renders a screen as the app would: the ports and services it uses, theme, snack bars, and a
 * navigator it is the first screen of.
 */
export function renderScreen(screen: ReactNode, ports: Partial<Platform> = {}, services: Partial<AppServices> = {}) {
  return render(
    withPlatform(
      ports,
      withServices(
        services,
        <ThemeProvider theme={createAppTheme()}>
          <SnackbarHost>
            <Navigator>{screen}</Navigator>
          </SnackbarHost>
        </ThemeProvider>,
      ),
    ),
  );
}
