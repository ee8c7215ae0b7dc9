/*
 * Draws the text fields for signing in or creating an account and passes the Enter key from one
 * field to the next. Typed text goes out through the form's change handlers and comes back as
 * values and messages, so no text is kept here. Only the references used to move the focus belong
 * to the component. Enter in the last field of the mode calls the submit action, and checking the
 * fields is left to the caller.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { PLAIN_TEXT_INPUT } from './credential_fields';
import type { LoginFieldsState, LoginMode } from './login_fields';
import { PasswordField } from './password_field';

/**
 * Applied as the input's maxLength, which limits typing in UTF-16 units: a character that takes
 * two of them counts twice, so 40 such characters fill the field.
 */
export const MAX_NAME_LENGTH = 80;
export const MAX_EMAIL_LENGTH = 254;

function leading(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/** Enter runs the field's keyboard action: "next" moves on, "done" submits. */
function onEnter(event: KeyboardEvent, action: () => void): void {
  // Other keys pass through untouched, so typing and Tab keep their usual behaviour.
  if (event.key !== 'Enter') return;
  // Inside a form, the browser's own Enter handling could submit it while the user is only moving
  // to the next field.
  event.preventDefault();
  action();
}

export interface LoginInputsProps {
  mode: LoginMode;
  /**
   * Holds the texts outside this component, so the name and confirmation survive a change of mode
   * even though their fields are removed.
   */
  form: LoginFieldsState;
  /**
   * Disables the fields of the mode, so the texts can't be edited here meanwhile.
   */
  busy: boolean;
  /**
   * Applies to the password only; the confirmation gets no reveal control.
   */
  passwordShown: boolean;
  onTogglePassword: () => void;
  /** The "done" action of the last field. */
  onSubmit: () => void;
}

/** The text fields of a mode: e-mail and password, with the name and the confirmation when creating the account. */
export function LoginInputs({ mode, form, busy, passwordShown, onTogglePassword, onSubmit }: LoginInputsProps) {
  const { fields, errors, edit } = form;
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Null while signing in, when the confirmation is not drawn; the password's Enter uses it only
  // when creating.
  const confirmInput = useRef<HTMLInputElement>(null);
  // Besides adding two fields, this moves the submit action from the password to the confirmation
  // and asks for a new password instead of the current one.
  const creating = mode === 'create';

  return (
    <>
      {creating && (
        <TextField
          label="Nome"
          value={fields.name}
          onChange={edit('name')}
          error={errors.name !== undefined}
          helperText={errors.name}
          disabled={busy}
          fullWidth
          slotProps={{
            input: { startAdornment: leading(<PersonOutlined />) },
            htmlInput: {
              maxLength: MAX_NAME_LENGTH,
              autoComplete: 'name',
              autoCapitalize: 'words',
              lang: 'pt-BR',
              enterKeyHint: 'next',
              // The reference is read when the key is pressed, since it is still empty while the
              // fields are first being drawn.
              onKeyDown: (event: KeyboardEvent) => onEnter(event, () => emailInput.current?.focus()),
            },
          }}
        />
      )}
      <TextField
        label="E-mail"
        type="email"
        value={fields.email}
        onChange={edit('email')}
        error={errors.email !== undefined}
        helperText={errors.email}
        disabled={busy}
        fullWidth
        inputRef={emailInput}
        slotProps={{
          input: { startAdornment: leading(<AlternateEmail />) },
          htmlInput: {
            ...PLAIN_TEXT_INPUT,
            maxLength: MAX_EMAIL_LENGTH,
            inputMode: 'email',
            autoComplete: 'username',
            enterKeyHint: 'next',
            onKeyDown: (event: KeyboardEvent) => onEnter(event, () => passwordInput.current?.focus()),
          },
        }}
      />
      <PasswordField
        label="Senha"
        value={fields.password}
        onChange={edit('password')}
        autoComplete={creating ? 'new-password' : 'current-password'}
        error={errors.password}
        hint={creating ? 'Use uma senha com 9 a 128 caracteres.' : undefined}
        disabled={busy}
        icon={<KeyOutlined />}
        reveal={{ shown: passwordShown, onToggle: onTogglePassword }}
        inputRef={passwordInput}
        enter={
          creating ? { hint: 'next', action: () => confirmInput.current?.focus() } : { hint: 'done', action: onSubmit }
        }
      />
      {creating && (
        <PasswordField
          label="Confirme a senha"
          value={fields.confirm}
          onChange={edit('confirm')}
          autoComplete="new-password"
          error={errors.confirm}
          disabled={busy}
          icon={<LockOutlined />}
          inputRef={confirmInput}
          enter={{ hint: 'done', action: onSubmit }}
        />
      )}
    </>
  );
}
