/*
 * Draws the home page's side drawer and turns a tap into a value instead of navigating itself.
 * Each button closes the screen with a `HomeMenuChoice`, and dismissing the drawer closes it with
 * no value at all. The caller that awaits the dialog reads `kind` and decides what opens next, so
 * the drawer needs no callbacks and knows nothing of the pages behind its entries. The registry
 * buttons are generated from one table of entries; the other four are written out in place.
 */
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import type { CadastroTable } from '../../data/table_columns';
import { useScreen } from '../../navigation/screen_context';

/**
 * The array order is the order on screen. `table` travels in the choice and also serves as the
 * React key, so it must stay unique; `label` is display text only and can change without affecting
 * which registry opens.
 */
export const REGISTRY_ENTRIES: ReadonlyArray<{ table: CadastroTable; label: string }> = [
  { table: 'seguradoras', label: 'Seguradoras' },
  { table: 'segurados', label: 'Segurados' },
  { table: 'prestadores', label: 'Prestadores' },
  { table: 'recebedores', label: 'Recebedores' },
];

/** What the user chose in the side menu; nothing when it was closed without a choice. */
export type HomeMenuChoice =
  | { kind: 'account' }
  | { kind: 'backup' }
  | { kind: 'restore' }
  | { kind: 'check' }
  | { kind: 'registry'; table: CadastroTable };

export interface HomeMenuProps {
  /**
   * Shown exactly as passed, above a fixed second line; the menu looks nothing up about the
   * account.
   */
  accountName: string;
}

/**
 * The side menu, shown with `showDialog` so that the back action closes it as it closes a dialog.
 * It closes with the entry chosen.
 */
export function HomeMenu({ accountName }: HomeMenuProps) {
  // The type argument has to match the one `HomePage` gives to `navigator.showDialog`, because the
  // value closed with here is what that call resolves to. Tapping "Segurados" closes with kind
  // `registry` and table `segurados`, and the home page then opens the registry page for that
  // table.
  const screen = useScreen<HomeMenuChoice>();
  return (
    <Drawer
      open
      onClose={() => screen.close()}
      slotProps={{
        paper: { 'aria-label': 'Menu' },
        // Shown already open: slide in all the same.
        transition: { appear: true },
      }}
    >
      <Box component="nav" aria-label="Menu" sx={{ width: 300 }}>
        <List sx={{ pb: 0 }}>
          <ListItem>
            <ListItemIcon>
              <Shield color="primary" />
            </ListItemIcon>
            <ListItemText primary={accountName} secondary="Conta local · acesso protegido" />
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => screen.close({ kind: 'account' })}>
              <ListItemText primary="Configurações da conta" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => screen.close({ kind: 'backup' })}>
              <ListItemText primary="Cópia de segurança" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => screen.close({ kind: 'restore' })}>
              <ListItemText primary="Restaurar cópia" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => screen.close({ kind: 'check' })}>
              <ListItemText primary="Conferir documento" />
            </ListItemButton>
          </ListItem>
        </List>
        <Divider />
        <List
          sx={{ pt: 0 }}
          subheader={
            <ListSubheader disableSticky sx={{ fontWeight: 'bold', color: 'text.primary', bgcolor: 'transparent' }}>
              Cadastros
            </ListSubheader>
          }
        >
          {REGISTRY_ENTRIES.map((entry) => (
            <ListItem key={entry.table} disablePadding>
              <ListItemButton onClick={() => screen.close({ kind: 'registry', table: entry.table })}>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
