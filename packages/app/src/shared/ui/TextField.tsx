// One input field of the forms: a label, a leading icon, hidden text for passwords and the
// phone keyboard for numbers (written left to right in every language).
import { InputAdornment, TextField as MuiTextField } from '@mui/material';
import type { ReactNode } from 'react';

export type FieldKeyboard = 'text' | 'phone' | 'email';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  isPassword?: boolean;
  keyboard?: FieldKeyboard;
  name: string;
  autoComplete?: string;
  /** Shown at the end of the field (the eye button of a password). */
  end?: ReactNode;
  onEnter?: () => void;
  /** The field's problem: the field is marked and the text shown under it. */
  error?: string;
}

export function TextField(props: TextFieldProps) {
  const keyboard = props.keyboard ?? 'text';
  const leftToRight = keyboard !== 'text';
  return (
    <MuiTextField
      fullWidth
      name={props.name}
      label={props.label}
      value={props.value}
      error={props.error !== undefined}
      helperText={props.error}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onEnter?.();
      }}
      type={
        props.isPassword ? 'password' : keyboard === 'phone' ? 'tel' : keyboard === 'email' ? 'email' : 'text'
      }
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          endAdornment: props.end ? <InputAdornment position="end">{props.end}</InputAdornment> : undefined,
        },
        htmlInput: {
          inputMode: keyboard === 'phone' ? 'tel' : keyboard === 'email' ? 'email' : 'text',
          autoComplete: props.autoComplete,
          dir: leftToRight ? 'ltr' : undefined,
          'aria-label': props.label,
        },
      }}
    />
  );
}
