import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { createAppTheme } from './app_theme';
import { AuthGate } from './auth/auth_gate';
import { ChecklistRepository } from './data/checklist_repository';
import { Store } from './data/store';
import { HomePage } from './features/home/home_page';
import { Navigator } from './navigation/navigator';
import { SnackbarHost } from './navigation/snackbar';
import { NoticeCenter } from './notifications/notice_center';
import { UpdateGate } from './updates/update_gate';
import { StartupLoading } from './widgets/startup_loading';

export const APP_TITLE = 'Tralvo';
export const STARTUP_DISPLAY_MS = 3000;
export const UPDATE_CHECK_INTERVAL_MS = 60_000;
export const IDLE_LIMIT_MS = 300_000;

const repository = new ChecklistRepository(() => Store.database);
const openDatabase = () => Store.init();
const buildHome = (accountName: string, logOut: () => Promise<void>) => (
  <HomePage accountName={accountName} logOut={logOut} repository={repository} />
);

/** The root: theme, then the layers around every screen, outermost first. */
export function ChecklistApp() {
  const theme = useMemo(() => createAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0 } }} />
      <SnackbarHost>
        <StartupLoading displayTimeMs={STARTUP_DISPLAY_MS}>
          <NoticeCenter>
            <UpdateGate checkIntervalMs={UPDATE_CHECK_INTERVAL_MS}>
              <Navigator>
                <AuthGate openDatabase={openDatabase} buildHome={buildHome} idleLimitMs={IDLE_LIMIT_MS} />
              </Navigator>
            </UpdateGate>
          </NoticeCenter>
        </StartupLoading>
      </SnackbarHost>
    </ThemeProvider>
  );
}
