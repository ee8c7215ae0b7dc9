import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { ChangeEvent, KeyboardEvent, ReactNode, Ref } from 'react';
import { secretInput } from './credential_fields';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** The autofill token that names the field's role. */
  autoComplete: 'current-password' | 'new-password';
  /** The message under the field; the field shows as invalid while there is one. */
  error?: string;
  /** The hint under the field while there is no message. */
  hint?: string;
  disabled?: boolean;
  /** The leading icon, where the page gives its fields one. */
  icon?: ReactNode;
  /** The eye button that shows the text in clear; the page keeps whether it is shown. */
  reveal?: { shown: boolean; onToggle: () => void };
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action, run by Enter: "next" moves on, "done" submits. */
  enter?: { hint: 'next' | 'done'; action: () => void };
}

/** A password or passphrase input: never corrected or spell-checked, emptied when its page leaves. */
export function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
  error,
  hint,
  disabled = false,
  icon,
  reveal,
  inputRef,
  enter,
}: PasswordFieldProps) {
  const eyeLabel = reveal?.shown === true ? 'Ocultar senha' : 'Mostrar senha';
  const adornments = {
    ...(icon !== undefined && { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }),
    ...(reveal !== undefined && {
      endAdornment: (
        <InputAdornment position="end">
          {/* A disabled button cannot show a tooltip: none while disabled. */}
          <Tooltip title={disabled ? '' : eyeLabel}>
            <IconButton aria-label={eyeLabel} edge="end" disabled={disabled} onClick={reveal.onToggle} sx={{ p: 1.5 }}>
              {reveal.shown ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </Tooltip>
        </InputAdornment>
      ),
    }),
  };
  return (
    <TextField
      label={label}
      type={reveal?.shown === true ? 'text' : 'password'}
      value={value}
      onChange={onChange}
      error={error !== undefined}
      helperText={error ?? hint}
      disabled={disabled}
      fullWidth
      inputRef={inputRef}
      slotProps={{
        ...(Object.keys(adornments).length > 0 && { input: adornments }),
        htmlInput: {
          ...secretInput(autoComplete),
          ...(enter !== undefined && {
            enterKeyHint: enter.hint,
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              enter.action();
            },
          }),
        },
      }}
    />
  );
}
