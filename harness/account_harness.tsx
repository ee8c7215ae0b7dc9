// Test-only page: mounts one account page (?page=welcome|login|settings) over the browser's own ports.
// With ?account=1 the device account exists first, made by the real service.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../src/theme/app_theme';
import { AccountSettingsPage } from '../src/auth/account_settings_page';
import type { AuthService } from '../src/auth/auth_service';
import { createAuthService } from '../src/auth/create_auth_service';
import { LoginPage } from '../src/auth/login_page';
import { WelcomePage } from '../src/auth/welcome_page';
import { buildSettings } from '../src/build_settings';
import { Navigator } from '../src/navigation/navigator';
import { SnackbarHost } from '../src/navigation/snackbar';
import { PlatformProvider } from '../src/platform/platform_context';
import { createWebPlatform } from '../src/platform/web/web_platform';

const HARNESS_ACCOUNT = { name: 'Ana Souza', email: 'ana@example.com', password: 'ponte de ferro azul' };

/**
 * Made once for the whole page: the account service and the components under `PlatformProvider`
 * share the same ports.
 */
const platform = createWebPlatform();
const params = new URLSearchParams(window.location.search);
/**
 * A value other than `settings` or `login` shows the welcome page, as a missing one does.
 */
const page = params.get('page') ?? 'welcome';

function Page({ service, accountExists }: { service: AuthService; accountExists: boolean }) {
  // Logging out only marks the body, which a browser test can read; no session is ended here.
  if (page === 'settings') {
    return (
      <AccountSettingsPage service={service} logOut={async () => void (document.body.dataset['loggedOut'] = 'true')} />
    );
  }
  // Password and biometric login go to the real service and drop its result, while a rejection
  // still reaches the page. Biometrics are reported as absent, and `notice` is null unless the
  // address carries one.
  if (page === 'login') {
    return (
      <LoginPage
        accountExists={accountExists}
        service={service}
        login={async (email, password, keep) => void (await service.login(email, password, keep))}
        biometricLogin={async (keep) => void (await service.biometricLogin(keep))}
        biometricAvailable={false}
        biometricEnabled={false}
        refreshBiometrics={async () => undefined}
        onAccountCreated={() => undefined}
        notice={params.get('notice')}
      />
    );
  }
  return <WelcomePage onStart={() => void (document.body.dataset['started'] = 'true')} />;
}

/**
 * Renders nothing until the account state is known, so the login page never starts with a
 * provisional `accountExists`.
 */
function Harness() {
  // The initializer function runs on the first render only, so later renders keep the same service
  // and the effect does not start again.
  const [service] = useState(() => createAuthService(platform, buildSettings.serviceBaseUrl));
  const [accountExists, setAccountExists] = useState<boolean | null>(null);
  useEffect(() => {
    void (async () => {
      // The existence check lets a page be reloaded with `account=1` without registering twice.
      if (params.get('account') === '1' && !(await service.hasAccount())) {
        await service.register(HARNESS_ACCOUNT.name, HARNESS_ACCOUNT.email, HARNESS_ACCOUNT.password);
      }
      setAccountExists(await service.hasAccount());
      // Set last, so a test waiting for it knows the account step is over; if registration
      // rejects, the mark never appears.
      document.body.dataset['ready'] = 'true';
    })();
  }, [service]);
  // Null means not yet asked, unlike false, which means the device has no account.
  if (accountExists === null) return null;
  return <Page service={service} accountExists={accountExists} />;
}

createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <ThemeProvider theme={createAppTheme()}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%', margin: 0 } }} />
      <SnackbarHost>
        <Navigator>
          <Harness />
        </Navigator>
      </SnackbarHost>
    </ThemeProvider>
  </PlatformProvider>,
);
