import Shield from '@mui/icons-material/Shield';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import type { CadastroTable } from '../../data/table_columns';

export const REGISTRY_ENTRIES: ReadonlyArray<{ table: CadastroTable; label: string }> = [
  { table: 'seguradoras', label: 'Seguradoras' },
  { table: 'segurados', label: 'Segurados' },
  { table: 'prestadores', label: 'Prestadores' },
  { table: 'recebedores', label: 'Recebedores' },
];

export interface HomeMenuProps {
  open: boolean;
  accountName: string;
  onClose: () => void;
  onAccountSettings: () => void;
  onRegistry: (table: CadastroTable) => void;
}

export function HomeMenu({ open, accountName, onClose, onAccountSettings, onRegistry }: HomeMenuProps) {
  return (
    <Drawer open={open} onClose={onClose}>
      <nav aria-label="Menu">
        <List sx={{ width: 300 }}>
          <ListItem>
            <ListItemIcon>
              <Shield color="primary" />
            </ListItemIcon>
            <ListItemText primary={accountName} secondary="Conta local · acesso protegido" />
          </ListItem>
          {/* A rule of the item's own: a separator is not an item and may not stand in the list. */}
          <ListItem disablePadding divider>
            <ListItemButton onClick={onAccountSettings}>
              <ListItemText primary="Configurações da conta" />
            </ListItemButton>
          </ListItem>
          <ListSubheader disableSticky sx={{ fontWeight: 'bold', color: 'text.primary', bgcolor: 'transparent' }}>
            Cadastros
          </ListSubheader>
          {REGISTRY_ENTRIES.map((entry) => (
            <ListItem key={entry.table} disablePadding>
              <ListItemButton onClick={() => onRegistry(entry.table)}>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </nav>
    </Drawer>
  );
}
