import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AssistanceRow } from '../../checklist_identity';
import type { ChecklistRepository } from '../../data/checklist_repository';
import { useScreen } from '../../navigation/screen_context';

export interface HomePageProps {
  accountName: string;
  logOut: () => Promise<void>;
  repository: ChecklistRepository;
}

/**
 * Interim home: a plain list of the stored assistances, so the records can be seen
 * while the real home screen with search and menu is being built.
 */
export function HomePage({ repository }: HomePageProps) {
  const screen = useScreen();
  const [rows, setRows] = useState<AssistanceRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    repository.listAssistanceSummaries().then(
      (summaries) => screen.isShown() && setRows(summaries),
      (failure: unknown) => screen.isShown() && setError(String(failure)),
    );
  }, [repository, screen]);

  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6">Assistências (lista provisória)</Typography>
        </Toolbar>
      </AppBar>
      {error !== null && <Typography color="error">{error}</Typography>}
      {rows !== null && rows.length === 0 && <Typography sx={{ p: 2 }}>Nenhuma assistência registrada.</Typography>}
      <List data-testid="assistance-list">
        {rows?.map((row) => (
          <ListItem key={String(row['id'])} divider>
            <ListItemText
              primary={`${String(row['numero'] ?? '')} — ${String(row['cliente_busca'] ?? '')}`}
              secondary={`${String(row['placa_busca'] ?? '')} · ${String(row['criado'] ?? '')}`}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
