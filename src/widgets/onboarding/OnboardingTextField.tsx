import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import { useId, useState, type ClipboardEvent, type HTMLAttributes } from 'react';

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
 *
 * It is made of the text field's own parts, wired as the text field wires them (label for the
 * input, counter as its description): the text field itself would bring its select, menu and
 * popover onto the validation screen's download.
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
  const id = useId();
  const helperTextId = `${id}-helper-text`;
  const [length, setLength] = useState(0);
  const color = light ? '#FFFFFF' : undefined;
  return (
    <FormControl
      variant="standard"
      fullWidth
      margin="normal"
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
    >
      <InputLabel
        htmlFor={id}
        id={`${id}-label`}
        sx={light ? { color, '&.Mui-focused': { color } } : undefined}
      >
        {label}
      </InputLabel>
      <Input
        id={id}
        aria-describedby={helperTextId}
        fullWidth
        type={hidden ? 'password' : 'text'}
        autoComplete={autoComplete}
        onChange={(event) => {
          setLength(event.target.value.length);
          onChanged(event.target.value);
        }}
        inputProps={{
          maxLength,
          inputMode,
          // Phone keyboards would otherwise capitalise or correct what is typed; the server gets
          // the text exactly as the customer typed it, and the login compares the user name
          // letter for letter.
          autoCapitalize: 'none',
          spellCheck: false,
          onCopy: noCopy ? preventCopy : undefined,
          onCut: noCopy ? preventCopy : undefined,
        }}
      />
      <FormHelperText
        id={helperTextId}
        sx={{ textAlign: 'right', color, opacity: light ? 0.85 : undefined }}
      >
        {`${length}/${maxLength}`}
      </FormHelperText>
    </FormControl>
  );
}
