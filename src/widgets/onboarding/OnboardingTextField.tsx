import TextField from '@mui/material/TextField';
import { useState, type ClipboardEvent, type HTMLAttributes } from 'react';

export interface OnboardingTextFieldProps {
  readonly label: string;
  /** Characters beyond it are refused; the field shows its character counter. */
  readonly maxLength: number;
  readonly inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Obscured entry, for passwords and PINs. */
  readonly hidden?: boolean;
  /** The edit menu without copy and cut: only paste and select all. */
  readonly noCopy?: boolean;
  /** The field's whole text at every change; the page keeps it without redrawing itself. */
  readonly onChanged: (text: string) => void;
  /** White text and lines, on a coloured page. */
  readonly light?: boolean;
  readonly autoComplete?: string;
}

const preventCopy = (event: ClipboardEvent) => event.preventDefault();

/**
 * A single-line entry of the onboarding pages. Only the field redraws as the customer types
 * (its counter); the page reads the text it was handed at the press of its button.
 */
export function OnboardingTextField({
  label,
  maxLength,
  inputMode,
  hidden = false,
  noCopy = false,
  onChanged,
  light = false,
  autoComplete = 'off',
}: OnboardingTextFieldProps) {
  const [length, setLength] = useState(0);
  const color = light ? '#FFFFFF' : undefined;
  return (
    <TextField
      variant="standard"
      fullWidth
      margin="normal"
      label={label}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      helperText={`${length}/${maxLength}`}
      onChange={(event) => {
        setLength(event.target.value.length);
        onChanged(event.target.value);
      }}
      slotProps={{
        htmlInput: {
          maxLength,
          inputMode,
          // Phone keyboards would otherwise capitalise or correct what is typed; the server gets
          // the text exactly as the customer typed it, and the login compares the user name
          // letter for letter.
          autoCapitalize: 'none',
          spellCheck: false,
          onCopy: noCopy ? preventCopy : undefined,
          onCut: noCopy ? preventCopy : undefined,
        },
        formHelperText: { sx: { textAlign: 'right', color, opacity: light ? 0.85 : undefined } },
        inputLabel: { sx: light ? { color, '&.Mui-focused': { color } } : undefined },
      }}
      sx={
        light
          ? {
              '& .MuiInputBase-input': { color },
              '& .MuiInput-underline:before': { borderBottomColor: 'rgba(255,255,255,0.7)' },
              '& .MuiInput-underline:hover:not(.Mui-disabled):before': {
                borderBottomColor: color,
              },
              '& .MuiInput-underline:after': { borderBottomColor: color },
            }
          : undefined
      }
    />
  );
}
