/*
 * Shows the rows of one registry and lets the user add or change them through a dialog. The
 * repository is the source of truth: rows are read on mounting, and a successful save reads them
 * again instead of patching the list in memory. An edit runs from the dialog's input through
 * valuesToSave to the repository, and stops early when the dialog gives nothing or the name is
 * blank. Since each step is asynchronous, the code asks whether the screen is still shown before
 * it touches the state or shows a message.
 */
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { AnyCadastroRow, CadastroTable } from '../../data/table_columns';
import { errorText } from '../../error_text';
import { useNavigator, useScreen } from '../../navigation/screen_context';
import { useSnackbar, useSnackbarClearance } from '../../navigation/snackbar';
import { logger } from '../../platform/logger';
import { useAppServices } from '../../services/app_services_context';
import { CadastroDialog } from './cadastro_dialog';
import { JoinedFields } from '../../widgets/joined_fields';
import {
  initialValues,
  LINE_SEPARATOR,
  REGISTRY_TITLES,
  cadastroLine,
  valuesToSave,
  type CadastroInput,
} from './cadastro_fields';
import { ScreenTitleBar } from '../../navigation/screen_title_bar';

export interface CadastroPageProps {
  table: CadastroTable;
  /** Told the id of each row added here, so a form that opened the page can choose it. */
  onCreated?: (id: number) => void;
}

// A long unbroken text wraps instead of running off the edge.
const WRAPPING = { sx: { overflowWrap: 'anywhere' } } as const;
// The 56 px button 16 px over the bottom, and 8 px of air above it.
const FAB_BOTTOM = 16;
/**
 * 16 + 56 + 8 = 80 px, the height that the add button and its air take up from the bottom edge.
 */
const FAB_CLEARANCE = FAB_BOTTOM + 56 + 8;

/** Lists and edits one registry. Rows are created and changed here, never removed. */
export function CadastroPage({ table, onCreated }: CadastroPageProps) {
  const { repository } = useAppServices();
  const screen = useScreen();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  // null means no read has succeeded yet, while [] means the registry is known to be empty; the
  // empty message depends on that difference.
  const [rows, setRows] = useState<readonly AnyCadastroRow[] | null>(null);
  useSnackbarClearance(FAB_CLEARANCE);

  // Memoised because the effect below runs whenever this function changes; a new one per render
  // would start a read per render. A failed read is dropped and leaves the rows as they were, and
  // a result that arrives once the screen is no longer shown is ignored.
  const reload = useCallback(() => {
    repository.list(table).then(
      (loaded) => screen.isShown() && setRows(loaded),
      () => undefined,
    );
  }, [repository, screen, table]);

  useEffect(reload, [reload]);

  // Serves both buttons: without a row it adds one, with a row it changes that one.
  const edit = async (row?: AnyCadastroRow) => {
    const input = await navigator.showDialog<CadastroInput>(
      <CadastroDialog table={table} editing={row !== undefined} initial={initialValues(table, row)} />,
    );
    // undefined means the dialog closed without handing over any input.
    if (input === undefined || !screen.isShown()) return;
    const values = valuesToSave(table, input);
    if (values === null) return;
    try {
      // The id decides between the two kinds of save: it is undefined for a new row, and an
      // existing row's id makes the save update that row in place.
      const id = await repository.saveCadastro(table, values, row?.id);
      // Told only about added rows, and even if the page has been left meanwhile, because the row
      // exists by then.
      if (row === undefined) onCreated?.(id);
    } catch (error) {
      logger.warn('The registry entry was not saved', error);
      // The log entry is written in either case; the message needs a page to appear on.
      if (screen.isShown()) snackbar.show(`Não foi possível salvar: ${errorText(error)}`);
      return;
    }
    if (screen.isShown()) reload();
  };

  return (
    <Box sx={{ minHeight: '100%', pb: 12 }}>
      <ScreenTitleBar title={REGISTRY_TITLES[table]} />
      <List aria-label={REGISTRY_TITLES[table]}>
        {(rows ?? []).map((row) => {
          // null leaves the second line out altogether, whereas [''] still draws one, only empty.
          const line = cadastroLine(table, row);
          return (
            <ListItem
              key={row.id}
              divider
              secondaryAction={
                <IconButton edge="end" aria-label="Editar" onClick={() => void edit(row)} sx={{ p: 1.5 }}>
                  <Edit />
                </IconButton>
              }
            >
              <ListItemText
                primary={String(row.nome ?? '')}
                secondary={line === null ? undefined : <JoinedFields parts={line} separator={LINE_SEPARATOR} />}
                slotProps={{ primary: WRAPPING, secondary: WRAPPING }}
              />
            </ListItem>
          );
        })}
      </List>
      {/* Only once loaded, so a registry with rows never flashes as empty. */}
      {rows?.length === 0 && (
        <Box sx={{ px: 3, py: 4, textAlign: 'center' }}>
          <Typography>Nenhum cadastro ainda.</Typography>
          <Typography color="text.secondary">Toque em + para adicionar.</Typography>
        </Box>
      )}
      <Fab
        color="primary"
        aria-label="Novo cadastro"
        onClick={() => void edit()}
        sx={{ position: 'fixed', right: 16, bottom: FAB_BOTTOM }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
