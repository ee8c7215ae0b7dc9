/*
 * Shows a form for one registry entry, with fields chosen by its table, and gives the typed values
 * back to whoever opened it. Edits stay in local state until "Salvar" closes the screen with them;
 * "Cancelar" closes it without a value. Nothing is stored here, so saving is up to the opener.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useSessionActivity } from '../../auth/session_activity';
import type { CadastroTable } from '../../data/table_columns';
import { NavigatorDialog } from '../../navigation/navigator_dialog';
import { useScreen } from '../../navigation/screen_context';
import { DIALOG_FIELDS, FIELD_LABELS, type CadastroInput } from './cadastro_fields';

/**
 * `editing` changes the title and nothing else; `initial` fills the form for a new entry as well.
 */
export interface CadastroDialogProps {
  table: CadastroTable;
  editing: boolean;
  initial: CadastroInput;
}

/** Closes with the typed values on "Salvar"; any other way out counts as "Cancelar". */
export function CadastroDialog({ table, editing, initial }: CadastroDialogProps) {
  const screen = useScreen<CadastroInput>();
  const activity = useSessionActivity();
  // Copied on the first render: later changes to `initial` do not reach the form, and the caller's
  // object is left untouched. A field missing from it shows as empty and stays missing until typed
  // in.
  const [values, setValues] = useState<CadastroInput>({ ...initial });

  return (
    <NavigatorDialog
      scroll="paper"
      fullWidth
      maxWidth={false}
      aria-labelledby="cadastro-dialog-title"
      slotProps={{ paper: { sx: { maxWidth: 420 } } }}
    >
      <DialogTitle id="cadastro-dialog-title">{editing ? 'Editar cadastro' : 'Novo cadastro'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {DIALOG_FIELDS[table].map((field) => (
            <TextField
              key={field}
              fullWidth
              label={FIELD_LABELS[field]}
              value={values[field] ?? ''}
              autoComplete="off"
              slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
              onChange={(event) => {
                const value = event.target.value;
                // Builds on the current values rather than those of the last render, so quick
                // changes to two fields do not undo each other.
                setValues((current) => ({ ...current, [field]: value }));
                activity.notify();
              }}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => screen.close()}>Cancelar</Button>
        <Button onClick={() => screen.close(values)}>Salvar</Button>
      </DialogActions>
    </NavigatorDialog>
  );
}
