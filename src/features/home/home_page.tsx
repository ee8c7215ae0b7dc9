import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import Logout from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAccountService } from '../../auth/account_scope';
import { AccountSettingsPage } from '../../auth/account_settings_page';
import { useSessionActivity } from '../../auth/session_activity';
import type { AssistanceSummary } from '../../checklist_identity';
import type { CadastroTable } from '../../data/table_columns';
import { lazyScreen } from '../../navigation/lazy_screen';
import { useOneAtATime } from '../../navigation/one_at_a_time';
import { useNavigator, useScreen } from '../../navigation/screen_context';
import { useSnackbarClearance } from '../../navigation/snackbar';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import { useAppServices } from '../../services/app_services_context';
import { searchWords } from '../../services/assistance_search';
import { ScreenLoading, TruckLoading } from '../../widgets/truck_loading';
import { BackupDialog } from '../backup/backup_dialog';
import { RestoreDialog } from '../backup/restore_dialog';
import { CadastroPage } from '../cadastros/cadastro_page';
import { DocumentCheckDialog } from '../documentos/document_check_dialog';
import { AssistanceList } from './assistance_list';
import { HomeMenu, type HomeMenuChoice } from './home_menu';
import { HomeRows } from './home_rows';
import { bandText, countLine, preparingText } from './home_texts';

// The form is the heaviest screen: its code is fetched when it is first opened.
const AssistenciaPage = lazyScreen(
  () => import('../assistencias/assistencia_page').then((module) => module.AssistenciaPage),
  <ScreenLoading />,
);

const DetalhePage = lazyScreen(
  () => import('../assistencias/detalhe_page').then((module) => module.DetalhePage),
  <ScreenLoading />,
);

export interface HomePageProps {
  accountName: string;
  logOut: () => void | Promise<void>;
}

// The extended button of a new assistance: 48 px tall, 48 px over the bottom, and 8 px of air above it.
const FAB_BOTTOM = 48;
const FAB_CLEARANCE = FAB_BOTTOM + 48 + 8;

// The one-off preparation of an older file shows how far it is once it has taken this long.
const PROGRESS_AFTER_MS = 1000;

function CenteredLines({ lines }: { lines: [string, string] }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
      <div>
        <Typography>{lines[0]}</Typography>
        <Typography color="text.secondary">{lines[1]}</Typography>
      </div>
    </Box>
  );
}

/** The first signed-in screen: every saved assistance, the search, and the way to everything else. */
export function HomePage({ accountName, logOut }: HomePageProps) {
  const { repository } = useAppServices();
  const { clock } = usePlatform();
  const screen = useScreen();
  const navigator = useNavigator();
  const activity = useSessionActivity();
  const accountService = useAccountService();
  const [list, setList] = useState<HomeRows | undefined>(undefined);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [preparing, setPreparing] = useState<number | undefined>(undefined);
  const [query, setQuery] = useState('');
  const latest = useRef({ asked: 0, list: undefined as HomeRows | undefined });
  useSnackbarClearance(FAB_CLEARANCE);

  /**
   * Reads the count and the first rows for the search box's text; with `again`, the rows shown are
   * read again and kept when nothing changed. A later call supersedes an earlier one still running.
   */
  const load = useCallback(
    (text: string, again = false) => {
      const asked = ++latest.current.asked;
      const shown = latest.current.list;
      void (async () => {
        try {
          // A file from before the list's indexes gets them once; its progress shows past a second.
          const started = clock.now();
          await repository.prepareList((done) => {
            if (clock.now() - started > PROGRESS_AFTER_MS && screen.isShown()) setPreparing(done);
          });
          // Without a word to look for, the list's own count is the total.
          const [searched, next] = await Promise.all([
            searchWords(text).length === 0 ? undefined : repository.assistanceCount(),
            again && shown !== undefined && shown.query === text ? shown.reread() : HomeRows.open(repository, text),
          ]);
          const count = searched ?? next.count;
          if (!screen.isShown() || asked !== latest.current.asked) {
            if (next !== shown) next.close();
            return;
          }
          if (shown !== undefined && shown !== next) shown.close();
          latest.current.list = next;
          setList(next);
          setTotal(count);
          setPreparing(undefined);
          setLoading(false);
          setFailed(false);
        } catch (error) {
          logger.error('The assistances could not be loaded', error);
          // Rows already shown stay; with none yet, the page says so instead of loading for good.
          if (latest.current.list !== undefined || !screen.isShown()) return;
          setPreparing(undefined);
          setLoading(false);
          setFailed(true);
        }
      })();
    },
    [repository, screen, clock],
  );

  // The text the rows shown were asked for: what a return reads again.
  const queryRef = useRef('');
  const search = (text: string) => {
    setQuery(text);
    queryRef.current = text;
    load(text);
    activity.notify();
  };
  useEffect(() => load(queryRef.current), [load]);
  useEffect(() => () => latest.current.list?.close(), []);

  const retry = () => {
    setFailed(false);
    setLoading(true);
    load(queryRef.current);
  };

  // One page at a time: a double tap on an item, the add button or a menu entry opens it once.
  const opening = useOneAtATime();
  // On return the rows shown are read again: a record saved meanwhile, an insured person edited.
  const go = useCallback(
    async (page: ReactNode) => {
      if (opening.busy()) return;
      await opening.run(() => navigator.push(page));
      load(queryRef.current, true);
    },
    [navigator, opening, load],
  );

  const showDialog = useCallback(
    async (dialog: ReactNode) => {
      if (opening.busy()) return;
      await opening.run(() => navigator.showDialog(dialog));
      load(queryRef.current);
    },
    [navigator, opening, load],
  );

  const version = useSyncExternalStore(
    useCallback((listener: () => void) => list?.subscribe(listener) ?? (() => undefined), [list]),
    () => list?.version ?? 0,
  );
  const rowAt = useCallback((index: number) => list?.rowAt(index), [list]);
  const onShow = useCallback((first: number, last: number) => list?.show(first, last), [list]);
  const openDetail = useCallback((row: AssistanceSummary) => void go(<DetalhePage id={String(row.id)} />), [go]);
  const searching = query.trim() !== '';
  const found = list?.count ?? 0;

  const openAccountSettings = () => {
    if (accountService === null) return;
    void go(<AccountSettingsPage service={accountService} logOut={async () => await logOut()} />);
  };

  const openRegistry = (table: CadastroTable) => {
    void go(<CadastroPage table={table} />);
  };

  // The menu has closed by the time its choice arrives.
  const openMenu = async () => {
    const choice = await navigator.showDialog<HomeMenuChoice>(<HomeMenu accountName={accountName} />);
    if (choice?.kind === 'account') openAccountSettings();
    else if (choice?.kind === 'backup') void showDialog(<BackupDialog />);
    else if (choice?.kind === 'restore') void showDialog(<RestoreDialog />);
    else if (choice?.kind === 'check') void showDialog(<DocumentCheckDialog />);
    else if (choice?.kind === 'registry') openRegistry(choice.table);
  };

  let listArea: ReactNode;
  if (loading) {
    listArea = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        <div>
          <TruckLoading />
          {preparing !== undefined && (
            <Typography role="status" color="text.secondary" sx={{ mt: 2 }}>
              {preparingText(preparing)}
            </Typography>
          )}
        </div>
      </Box>
    );
  } else if (failed) {
    listArea = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
        <div>
          <Typography role="alert">Não foi possível carregar os atendimentos.</Typography>
          <Button variant="outlined" onClick={retry} sx={{ mt: 2 }}>
            Tentar novamente
          </Button>
        </div>
      </Box>
    );
  } else if (total === 0) {
    listArea = <CenteredLines lines={['Nenhuma assistência cadastrada.', 'Toque em + para iniciar.']} />;
  } else if (found === 0) {
    listArea = <CenteredLines lines={['Nenhuma assistência encontrada.', 'Tente outro número, placa ou nome.']} />;
  } else {
    // A new search, or a newer record on top (one just saved), starts the list from its first item.
    listArea = (
      <AssistanceList
        count={found}
        rowAt={rowAt}
        version={version}
        onShow={onShow}
        onOpen={openDetail}
        startKey={`${list?.query ?? ''}\n${String(list?.rowAt(0)?.id ?? '')}`}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          {/* 48 px: a gloved thumb's target. */}
          <IconButton edge="start" aria-label="Abrir menu" onClick={() => void openMenu()} sx={{ p: 1.5 }}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Tralvo
          </Typography>
          <Tooltip title="Sair e bloquear">
            <IconButton aria-label="Sair e bloquear" onClick={() => void logOut()} sx={{ p: 1.5 }}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          fullWidth
          label="Buscar assistência"
          placeholder="Número, placa, segurado ou serviço"
          value={query}
          onChange={(event) => search(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <Tooltip title="Limpar busca">
                      <IconButton aria-label="Limpar busca" edge="end" sx={{ p: 1.5 }} onClick={() => search('')}>
                        <Clear />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        {searching && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="count-line">
            {countLine(found, total)}
          </Typography>
        )}
      </Box>
      {listArea}
      <Box
        data-testid="home-band"
        sx={{ py: 1, textAlign: 'center', bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}
      >
        {/* After a failed load the band keeps its height but claims no count. */}
        <Typography variant="caption">{failed ? '\u00a0' : bandText(loading, total)}</Typography>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={loading}
        onClick={() => void go(<AssistenciaPage />)}
        sx={{ position: 'absolute', right: 16, bottom: FAB_BOTTOM }}
      >
        <Add sx={{ mr: 1 }} />
        Nova assistência
      </Fab>
    </Box>
  );
}
