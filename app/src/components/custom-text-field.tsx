import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { lengthCounter } from '../backend/text-limits';
import { ACCENT } from '../theme';

export type KeyboardKind = 'text' | 'phone' | 'email';
export type InputFilter = (text: string) => string;

export const digitsOnly: InputFilter = (t) => t.replace(/\D+/g, '');
export const lengthLimit =
  (max: number): InputFilter =>
  (t) =>
    t.slice(0, max);

const inputModes: Record<KeyboardKind, 'text' | 'tel' | 'email'> = { text: 'text', phone: 'tel', email: 'email' };

export interface CustomTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  labelText: string;
  keyboardType?: KeyboardKind;
  inputFormatters?: InputFilter[];
  /** Error text for the current value, or null; shown when the surrounding form validates. */
  validator?: (text: string) => string | null;
  showValidation?: boolean;
  /** Visible lines; without it the field grows with its text. */
  maxLines?: number;
  prefixIcon?: ReactNode;
  name?: string;
  /** The backend's limit for this text: a counter shows as it nears, red beyond it. */
  maxLength?: number;
  /** Runs on the keyboard's action key in a one-line field (the phone entry sends its number). */
  onSubmitted?: () => void;
}

/** The labelled input of the sign-in and profile forms. */
export function CustomTextField(props: CustomTextFieldProps) {
  const { value, onChange, labelText, keyboardType = 'text', inputFormatters = [], validator, showValidation, maxLines, prefixIcon, name, onSubmitted, maxLength } = props;
  const error = showValidation && validator ? validator(value) : null;
  const counter = maxLength === undefined ? null : lengthCounter(value, maxLength);
  const apply = (text: string) => inputFormatters.reduce((t, f) => f(t), text);
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', boxShadow: '2px 2px 6px rgba(0,0,0,0.12)' }}>
      <TextField
        fullWidth
        name={name}
        label={labelText}
        value={value}
        onChange={(e) => onChange(apply(e.target.value))}
        multiline
        {...(maxLines !== undefined ? { rows: maxLines } : { minRows: 1 })}
        error={Boolean(error) || counter?.over === true}
        helperText={error ?? counter?.label}
        slotProps={{
          htmlInput: {
            inputMode: inputModes[keyboardType],
            enterKeyHint: 'done',
            autoComplete: keyboardType === 'phone' ? 'tel' : keyboardType === 'email' ? 'email' : 'off',
            // A single-line field ends editing on the action key instead of adding a line.
            onKeyDown: (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing && maxLines === undefined && keyboardType !== 'text') {
                e.preventDefault();
                if (onSubmitted) onSubmitted();
                else e.currentTarget.blur();
              }
            },
          },
          input: prefixIcon ? { startAdornment: <InputAdornment position="start" sx={{ color: ACCENT }}>{prefixIcon}</InputAdornment> } : undefined,
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '10px',
            fontSize: 16,
            color: 'rgba(0,0,0,0.87)',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E0E0E0' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCENT },
          },
          '& .MuiInputLabel-root.Mui-focused': { color: ACCENT },
          '& .MuiFormHelperText-root': { textAlign: error ? 'left' : 'right' },
        }}
      />
    </Box>
  );
}
