import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { createAppTheme } from './theme/app_theme';
import { AuthGate } from './auth/auth_gate';
import { createAuthService } from './auth/create_auth_service';
import { removeBackupLeftovers } from './backup/backup_temporary_files';
import { buildSettings } from './build_settings';
import { Store } from './data/store';
import { HomePage } from './features/home/home_page';
import { Navigator } from './navigation/navigator';
import { SnackbarHost } from './navigation/snackbar';
import { NoticeCenter } from './notifications/notice_center';
import { StorageAdvice } from './notifications/storage_advice';
import { logger } from './platform/logger';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { createAppServices, type AppServices } from './services/app_services';
import { AppServicesProvider } from './services/app_services_context';
import { ServerAppUpdates } from './updates/app_updates';
import { UpdateGate, type UpdateGatePorts } from './updates/update_gate';
import { StartupLoading } from './widgets/startup_loading';

export const APP_TITLE = 'Tralvo';
export const STARTUP_DISPLAY_MS = 3000;
export const UPDATE_CHECK_INTERVAL_MS = 60_000;
export const IDLE_LIMIT_MS = 300_000;

const buildHome = (accountName: string, signOut: () => Promise<void>) => (
  <HomePage accountName={accountName} logOut={signOut} />
);

/**
 * Opens the records once and builds the run's services over them; the signed-in screens, shown
 * only after that, read them from context.
 */
function servicesOnceOpen(platform: Platform) {
  let services: AppServices | undefined;
  return {
    open: async () => {
      await Store.init(platform);
      if (services !== undefined) return;
      services = createAppServices(platform, Store.database, {
        photonBaseUrl: buildSettings.photonBaseUrl,
        app: { version: buildSettings.version, build: buildSettings.buildNumber },
      });
      // In the background, and before any restore of this run can move a file in.
      removeBackupLeftovers({ files: platform.fileSystem, database: Store.database, locks: platform.locks }).catch(
        (error: unknown) => logger.warn('The temporary files of earlier runs were not removed', error),
      );
    },
    services: (): AppServices => {
      if (services === undefined) throw new Error('The services were asked for before the records were opened.');
      return services;
    },
  };
}

/** Two signals that come in either order, and a call once both have come. */
function afterBoth(done: (() => void) | undefined) {
  const seen = new Set<'cover' | 'page'>();
  const mark = (signal: 'cover' | 'page') => () => {
    if (seen.has(signal)) return;
    seen.add(signal);
    if (seen.size === 2) done?.();
  };
  return { uncovered: mark('cover'), firstPage: mark('page') };
}

function updatePorts(platform: Platform): UpdateGatePorts {
  return {
    createClient: () => new ServerAppUpdates(buildSettings.serviceBaseUrl, platform),
    lifecycle: platform.lifecycle,
    clock: platform.clock,
  };
}

export interface ChecklistAppProps {
  platform: Platform;
  /**
   * Called once the first page is shown and the start-up cover has lifted: work that must not
   * compete with that page starts here.
   */
  onFirstPage?: () => void;
  /** Starts loading the records' engine ahead of the sign-in, on a device that has an account. */
  prepareDatabase?: () => void;
  /** How long the page's own start-up cover has been on screen, when the page drew one. */
  coverShownFor?: () => Promise<number>;
}

/** The root: theme, then the layers around every screen, outermost first, over the given platform. */
export function ChecklistApp({ platform, onFirstPage, prepareDatabase, coverShownFor }: ChecklistAppProps) {
  const theme = useMemo(() => createAppTheme(), []);
  // The platform is the run's: it is taken once.
  const [setup] = useState(() => ({
    updates: updatePorts(platform),
    createService: () => createAuthService(platform, buildSettings.serviceBaseUrl),
    records: servicesOnceOpen(platform),
    ready: afterBoth(onFirstPage),
  }));
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0 } }} />
        <SnackbarHost>
          <StartupLoading
            displayTimeMs={STARTUP_DISPLAY_MS}
            onUncovered={setup.ready.uncovered}
            shownFor={coverShownFor}
          >
            <NoticeCenter>
              <StorageAdvice persistence={platform.storagePersistence} />
              <UpdateGate checkIntervalMs={UPDATE_CHECK_INTERVAL_MS} ports={setup.updates}>
                <AppServicesProvider services={setup.records.services}>
                  <Navigator>
                    <AuthGate
                      createService={setup.createService}
                      openDatabase={setup.records.open}
                      prepareDatabase={prepareDatabase}
                      buildHome={buildHome}
                      idleLimitMs={IDLE_LIMIT_MS}
                      onFirstPage={setup.ready.firstPage}
                    />
                  </Navigator>
                </AppServicesProvider>
              </UpdateGate>
            </NoticeCenter>
          </StartupLoading>
        </SnackbarHost>
      </ThemeProvider>
    </PlatformProvider>
  );
}
