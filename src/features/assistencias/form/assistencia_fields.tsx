import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { fieldText, type AssistanceTextField, type CadastroRow } from '../../../checklist_identity';
import { useBackClosedSelect } from '../../../navigation/back_layer';
import { JoinedFields } from '../../../widgets/joined_fields';

export const SectionHeading = memo(function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
});

export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  lines?: number;
  /** Shown only after a save attempt found the input blank. */
  error?: boolean;
}

/** One outlined text input of the form. */
export function FormField({ label, value, onChange, lines = 1, error = false }: FormFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      error={error}
      helperText={error ? 'Campo obrigatório' : undefined}
      onChange={(event) => onChange(event.target.value)}
      margin="dense"
    />
  );
}

export interface FieldInputProps extends Omit<FormFieldProps, 'onChange'> {
  field: AssistanceTextField;
  /** One handler for every input of the form, told which input changed. */
  onField: (field: AssistanceTextField, value: string) => void;
}

/** A form input bound to its key, so a stable `onField` keeps it from re-rendering while others change. */
export const FieldInput = memo(function FieldInput({ field, onField, ...props }: FieldInputProps) {
  return <FormField {...props} onChange={(value) => onField(field, value)} />;
});

export interface RowPickerProps<R extends CadastroRow> {
  label: string;
  rows: readonly R[];
  value: number | null;
  onChoose: (id: number) => void;
  /** The entry shown for a row. */
  describe?: (row: R) => ReactNode;
}

const rowName = (row: CadastroRow): string => fieldText(row.nome);

/** A drop-down of registry rows, valued by id; shows nothing chosen until a choice is made. */
function RowPickerOf<R extends CadastroRow>({ label, rows, value, onChoose, describe = rowName }: RowPickerProps<R>) {
  const known = value !== null && rows.some((row) => row.id === value);
  const list = useBackClosedSelect();
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={label}
      value={known ? String(value) : ''}
      onChange={(event) => onChoose(Number(event.target.value))}
      slotProps={{ select: { ...list, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {rows.map((row) => (
        <MenuItem key={row.id} value={String(row.id)} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {describe(row)}
        </MenuItem>
      ))}
    </TextField>
  );
}

// memo() drops the type parameter; the cast gives it back.
export const RowPicker = memo(RowPickerOf) as typeof RowPickerOf;

export function insuredEntry(row: CadastroRow<'segurados'>): ReactNode {
  return <JoinedFields parts={[fieldText(row.nome), fieldText(row.placa)]} separator=" — " />;
}

export const AddButton = memo(function AddButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <Button startIcon={<Add />} onClick={onClick} sx={{ alignSelf: 'flex-start' }}>
      {children}
    </Button>
  );
});
