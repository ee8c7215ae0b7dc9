import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { logger } from '../platform/logger';
import { usePlatform } from '../platform/platform_context';
import { useScreen } from './screen_context';
import { ScreenTitleBar } from './screen_title_bar';

interface BoundaryProps {
  fallback: (failure: unknown) => ReactNode;
  onFailure: () => void;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  failure: unknown;
}

/** Keeps a screen that cannot be drawn to its own layer: without it React takes the whole app down. */
class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, failure: null };

  static getDerivedStateFromError(failure: unknown): BoundaryState {
    return { failed: true, failure };
  }

  override componentDidCatch(failure: unknown, info: ErrorInfo): void {
    logger.warn('A screen could not be shown', failure, info.componentStack);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.failure) : this.props.children;
  }
}

function ScreenLoadFailure({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  const { appCode } = usePlatform();
  const screen = useScreen();
  const [gone, setGone] = useState(false);
  useEffect(() => {
    let current = true;
    void appCode.isGone(failure).then((answer) => {
      if (current && screen.isShown()) setGone(answer);
    });
    return () => {
      current = false;
    };
  }, [appCode, failure, screen]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title="Tralvo" position="static" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography>Não foi possível abrir esta tela. Tente novamente.</Typography>
        <Button variant="contained" onClick={onRetry}>
          Tentar novamente
        </Button>
        {gone && (
          <>
            <Typography color="text.secondary">
              O Tralvo foi atualizado. Recarregue para abrir a versão nova.
            </Typography>
            <Button variant="outlined" onClick={() => appCode.reload()}>
              Recarregar
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** A screen from `lazyScreen`; `preload` fetches its code ahead of the first opening. */
export type LazyScreenComponent<P extends object> = ComponentType<P> & { preload: () => void };

/**
 * A screen whose code is fetched when it is first opened. While it loads `loading` shows; when
 * it cannot load (offline before the app was stored, or a deploy removed the old code) the screen
 * says so and offers a retry, and a reload when the code is gone for good. The rest of the app,
 * and the back action, stay as they were. Once its code is in, by an opening or by `preload`,
 * the screen is drawn on the tap itself, without a loading frame in between.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode,
): LazyScreenComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchCode = async (): Promise<ComponentType<P>> => {
    const Screen = await load();
    loaded = Screen;
    return Screen;
  };
  const fresh = (): LazyExoticComponent<ComponentType<P>> => lazy(async () => ({ default: await fetchCode() }));
  // Shared by every opening, so code already fetched shows at once; a failed load is not kept.
  let shared = fresh();

  function LazyScreen(props: P) {
    // Chosen once per opening: a screen still loading when the code arrives keeps its own.
    const [attempt, setAttempt] = useState(() => ({ round: 0, Screen: loaded ?? shared }));
    const failed = () => {
      if (shared === attempt.Screen) shared = fresh();
    };
    const retry = () => setAttempt(({ round }) => ({ round: round + 1, Screen: loaded ?? shared }));
    const { Screen } = attempt;
    return (
      <ScreenBoundary
        key={attempt.round}
        onFailure={failed}
        fallback={(failure) => <ScreenLoadFailure failure={failure} onRetry={retry} />}
      >
        <Suspense fallback={loading}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  // A failed preload is left to the opening, which shows the failure and its retry.
  const preload = (): void => {
    if (loaded === null) fetchCode().catch(() => undefined);
  };
  return Object.assign(LazyScreen, { preload });
}
