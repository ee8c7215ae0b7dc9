import { useState } from 'react';
import { confirmationProblem, validateEmail, validateNewPassword } from './account_rules';

export type LoginMode = 'signIn' | 'create';

export interface LoginFields {
  name: string;
  email: string;
  password: string;
  confirm: string;
}

export type LoginFieldErrors = Partial<Record<keyof LoginFields, string>>;

const EMPTY_FIELDS: LoginFields = { name: '', email: '', password: '', confirm: '' };

/** The messages under the fields of a mode; empty when the fields may be submitted. */
export function validateLoginFields(mode: LoginMode, fields: LoginFields): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  const put = (field: keyof LoginFields, message: string | null) => {
    if (message !== null) errors[field] = message;
  };
  put('email', validateEmail(fields.email));
  if (mode === 'create') {
    put('name', fields.name.trim().length >= 2 ? null : 'Informe seu nome.');
    put('password', validateNewPassword(fields.password));
    put('confirm', confirmationProblem(fields.password, fields.confirm, 'As senhas não coincidem.'));
  } else {
    put('password', fields.password === '' ? 'Informe sua senha.' : null);
  }
  return errors;
}

export interface LoginFieldsState {
  fields: LoginFields;
  errors: LoginFieldErrors;
  /** The change handler of one field; typing in it clears its message. */
  edit: (field: keyof LoginFields) => (event: { target: { value: string } }) => void;
  emptyPasswords: () => void;
  /** Shows the messages of the mode; true when there is none. */
  check: (mode: LoginMode) => boolean;
  clearErrors: () => void;
}

/** The texts of the login page's fields and the messages under them. */
export function useLoginFields(): LoginFieldsState {
  const [fields, setFields] = useState<LoginFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<LoginFieldErrors>({});

  const edit = (field: keyof LoginFields) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setFields((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const check = (mode: LoginMode) => {
    const problems = validateLoginFields(mode, fields);
    setErrors(problems);
    return Object.keys(problems).length === 0;
  };

  return {
    fields,
    errors,
    edit,
    emptyPasswords: () => setFields((current) => ({ ...current, password: '', confirm: '' })),
    check,
    clearErrors: () => setErrors({}),
  };
}
