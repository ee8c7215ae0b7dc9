import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { AssistanceTextField } from '../../../checklist_identity';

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

export { RowPicker, insuredEntry } from './row_picker';

export const AddButton = memo(function AddButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <Button startIcon={<Add />} onClick={onClick} sx={{ alignSelf: 'flex-start' }}>
      {children}
    </Button>
  );
});
