import Shield from '@mui/icons-material/Shield';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import type { CadastroTable } from '../../data/table_columns';
import { useBackLayer } from '../../navigation/back_layer';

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
  useBackLayer(open, onClose);
  return (
    <Drawer open={open} onClose={onClose}>
      <List sx={{ width: 300 }} component="nav" aria-label="Menu">
        <ListItem>
          <ListItemIcon>
            <Shield color="primary" />
          </ListItemIcon>
          <ListItemText primary={accountName} secondary="Conta local · acesso protegido" />
        </ListItem>
        <ListItemButton onClick={onAccountSettings}>
          <ListItemText primary="Configurações da conta" />
        </ListItemButton>
        <Divider />
        <ListSubheader disableSticky sx={{ fontWeight: 'bold', color: 'text.primary', bgcolor: 'transparent' }}>
          Cadastros
        </ListSubheader>
        {REGISTRY_ENTRIES.map((entry) => (
          <ListItemButton key={entry.table} onClick={() => onRegistry(entry.table)}>
            <ListItemText primary={entry.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
