import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Navigator } from '../navigation/navigator';
import { ScreenLayer } from '../navigation/screen_layer';
import { useSnackbar } from '../navigation/snackbar';
import { usePlatform } from '../platform/platform_context';
import { TruckLoading } from '../widgets/truck_loading';
import { AccountScope } from './account_scope';
import type { AuthService } from './auth_service';
import { GateSession, type GateState } from './gate_session';
import { LoginPage } from './login_page';
import { LoginPageChannel } from './login_page_channel';
import { SessionActivity } from './session_activity';
import { WelcomePage } from './welcome_page';

export interface AuthGateProps {
  /** Builds the one account service of the run; called when it is first needed. */
  createService: () => AuthService;
  /** Opens the records; run once, before the signed-in screens are first shown. */
  openDatabase: () => Promise<void>;
  /** The first signed-in screen, for the account's name and the sign-out action. */
  buildHome: (accountName: string, signOut: () => Promise<void>) => ReactNode;
  idleLimitMs: number;
  /** Starts loading the records' engine early; see `GateSessionOptions.prepareDatabase`. */
  prepareDatabase?: () => void;
  /** Called once, when the first page (welcome, login, home or a failure) has been shown. */
  onFirstPage?: () => void;
}

const FILL = { position: 'absolute', inset: 0 } as const;

/** The only way into the app: welcome, login, the idle lock, and the signed-in screens kept while locked. */
export function AuthGate({
  createService,
  openDatabase,
  prepareDatabase,
  buildHome,
  idleLimitMs,
  onFirstPage,
}: AuthGateProps) {
  const { clock, lifecycle } = usePlatform();
  const snackbar = useSnackbar();
  // Taken once: the session and its service live as long as the gate.
  const [session] = useState(
    () => new GateSession({ createService, openDatabase, prepareDatabase, idleLimitMs, clock, lifecycle }),
  );
  const state = useSyncExternalStore(session.subscribe, session.snapshot);
  // One for the gate's life, so a dialog's result reaches whichever login page is shown by then.
  const [loginPage] = useState(() => new LoginPageChannel());
  const root = useRef<HTMLDivElement>(null);
  const messages = useRef(snackbar);
  useEffect(() => {
    messages.current = snackbar;
  });

  const firstPageShown = state.accountExists !== null || state.loadError !== null;
  const firstPage = useRef(onFirstPage);
  useEffect(() => {
    if (!firstPageShown) return;
    firstPage.current?.();
    firstPage.current = undefined;
  }, [firstPageShown]);

  useEffect(
    () =>
      session.start({
        releaseFocus: () => {
          const focused = root.current?.ownerDocument.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        },
        showMessage: (text) => messages.current.show(text),
      }),
    [session],
  );

  return (
    <Box ref={root} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state.built && <SignedIn key={state.navigatorKey} session={session} state={state} buildHome={buildHome} />}
      {!state.unlocked && <SignedOut session={session} state={state} loginPage={loginPage} />}
      {state.covered && (
        <Box
          data-testid="privacy-cover"
          sx={{
            ...FILL,
            zIndex: (theme) => theme.zIndex.modal + 1,
            bgcolor: 'background.default',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <LockOutlined sx={{ fontSize: 56 }} color="primary" />
        </Box>
      )}
    </Box>
  );
}

interface SignedInProps {
  session: GateSession;
  state: GateState;
  buildHome: AuthGateProps['buildHome'];
}

/** The signed-in screens: every input event in them counts as activity, and they are kept while hidden. */
function SignedIn({ session, state, buildHome }: SignedInProps) {
  const { accountName } = state;
  // Built once per sign-in: after an idle lock the same home, with its state, comes back.
  const home = useMemo(() => buildHome(accountName, session.signOut), [buildHome, accountName, session]);
  const input = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Scrolling does not bubble, and a fling goes on after the pointer has been taken by the browser.
    const element = input.current;
    const onScroll = () => session.activity();
    element?.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => element?.removeEventListener('scroll', onScroll, { capture: true });
  }, [session]);

  return (
    <ScreenLayer hidden={!state.unlocked || state.covered} className="signed-in">
      <div
        ref={input}
        style={{ height: '100%' }}
        onPointerDownCapture={session.activity}
        onPointerMoveCapture={session.activity}
        onWheelCapture={session.activity}
        onKeyDownCapture={session.activity}
        onKeyUpCapture={session.activity}
      >
        <SessionActivity onActivity={session.activity} beginExternalActivity={session.beginExternalActivity}>
          {/* Around the navigator rather than the home alone, so the screens the home opens reach it too. */}
          <AccountScope service={session.service}>
            <Navigator active={state.unlocked} catchBack={state.signingIn}>
              {home}
            </Navigator>
          </AccountScope>
        </SessionActivity>
      </div>
    </ScreenLayer>
  );
}

interface SignedOutProps {
  session: GateSession;
  state: GateState;
  loginPage: LoginPageChannel;
}

function SignedOut({ session, state, loginPage }: SignedOutProps) {
  let page: ReactNode;
  if (state.loadError !== null) {
    page = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100%', p: 3, textAlign: 'center' }}>
        <Box>
          <LockOutlined sx={{ fontSize: 48 }} color="primary" />
          <Typography sx={{ mt: 2, mb: 3 }}>{state.loadError}</Typography>
          <Button variant="contained" onClick={session.retry}>
            Tentar novamente
          </Button>
        </Box>
      </Box>
    );
  } else if (state.accountExists === null) {
    page = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100%' }}>
        <TruckLoading />
      </Box>
    );
  } else if (state.welcome) {
    page = <WelcomePage onStart={session.leaveWelcome} />;
  } else {
    page = (
      <LoginPage
        key={`${state.accountExists}:${state.attempt}`}
        accountExists={state.accountExists}
        service={session.service}
        login={session.login}
        biometricLogin={session.biometricLogin}
        biometricAvailable={state.biometricAvailable}
        biometricEnabled={state.biometricEnabled}
        refreshBiometrics={session.refreshBiometrics}
        onAccountCreated={session.accountCreated}
        notice={state.notice}
        channel={loginPage}
      />
    );
  }
  // Under the privacy cover nothing is in reach, the login page included.
  return (
    <Box
      className="signed-out"
      inert={state.covered}
      aria-hidden={state.covered || undefined}
      sx={{ ...FILL, overflow: 'auto', bgcolor: 'background.default' }}
    >
      {page}
    </Box>
  );
}
