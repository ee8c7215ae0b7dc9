import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createAppTheme } from '../src/app_theme';
import { Navigator } from '../src/navigation/navigator';
import { SnackbarHost } from '../src/navigation/snackbar';
import { HistoryBackNavigation } from '../src/platform/web/history_back_navigation';

/** Renders a screen as the app would: theme, snack bars, and a navigator it is the first screen of. */
export function renderScreen(screen: ReactNode) {
  return render(
    <ThemeProvider theme={createAppTheme()}>
      <SnackbarHost>
        <Navigator back={new HistoryBackNavigation(window)}>{screen}</Navigator>
      </SnackbarHost>
    </ThemeProvider>,
  );
}
