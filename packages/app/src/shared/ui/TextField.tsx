// One input field of the forms: a label, a leading icon, hidden text for passwords and the
// phone keyboard for numbers (written left to right in every language), and the field's own
// problem under it. Built from Material's outlined input and its label, without the select menus
// Material's all-purpose text field brings along, so the first screen downloads less.
import { FormControl, FormHelperText, InputAdornment, InputLabel, OutlinedInput } from '@mui/material';
import { type CSSProperties, type ReactNode, useId } from 'react';

export type FieldKeyboard = 'text' | 'phone' | 'email';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** At the start of the field; none for fields that need the room (the code of a text message). */
  icon?: ReactNode;
  isPassword?: boolean;
  keyboard?: FieldKeyboard | 'numeric';
  name: string;
  autoComplete?: string;
  /** Shown at the end of the field (the eye button of a password). */
  end?: ReactNode;
  onEnter?: () => void;
  /** The field's problem: the field is marked and the text shown under it. */
  error?: string;
  /** A note under the field while it has no problem. */
  note?: string;
  autoFocus?: boolean;
  maxLength?: number;
  /** The typed text's own look (the large, spaced digits of a code). */
  inputStyle?: CSSProperties;
}

export function TextField(props: TextFieldProps) {
  const id = useId();
  const keyboard = props.keyboard ?? 'text';
  const leftToRight = keyboard !== 'text';
  const below = props.error ?? props.note;
  return (
    <FormControl fullWidth error={props.error !== undefined} variant="outlined">
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        name={props.name}
        label={props.label}
        value={props.value}
        autoFocus={props.autoFocus}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') props.onEnter?.();
        }}
        type={
          props.isPassword
            ? 'password'
            : keyboard === 'phone'
              ? 'tel'
              : keyboard === 'email'
                ? 'email'
                : 'text'
        }
        startAdornment={
          props.icon ? <InputAdornment position="start">{props.icon}</InputAdornment> : undefined
        }
        endAdornment={props.end ? <InputAdornment position="end">{props.end}</InputAdornment> : undefined}
        inputProps={{
          inputMode: keyboard === 'phone' ? 'tel' : keyboard,
          autoComplete: props.autoComplete,
          dir: leftToRight ? 'ltr' : undefined,
          maxLength: props.maxLength,
          'aria-label': props.label,
          'aria-describedby': below ? `${id}-below` : undefined,
          style: props.inputStyle,
        }}
      />
      {below ? <FormHelperText id={`${id}-below`}>{below}</FormHelperText> : null}
    </FormControl>
  );
}
