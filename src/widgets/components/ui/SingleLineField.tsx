import TextField from '@mui/material/TextField';
import { memo, useEffect, useId, useState, type ChangeEvent, type HTMLAttributes } from 'react';
import { useFormField } from '../../../platform/form';
import {
  REQUIRED_MESSAGE,
  getControlId,
  getValuePath,
  isRequired,
  lowerLabel,
  schemaText,
  valueAsText,
  type FieldProps,
  readFieldValue,
} from './fieldDefinition';

type InputMode = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

interface InputRule {
  readonly inputMode: InputMode;
  readonly digitsOnly: boolean;
  readonly maxLength: number | null;
  readonly hint: string | undefined;
}

// Tested in this order against the lower-cased label; the first row whose word it holds wins
// (so a "Phone Number" takes the phone row before the "number" row).
const inputRules: readonly (readonly [(label: string) => boolean, InputRule])[] = [
  [
    (label) => label.includes('amount'),
    // Amounts need a decimal point, which some phones' plain digit pads lack.
    { inputMode: 'decimal', digitsOnly: false, maxLength: null, hint: '0.00' },
  ],
  [
    (label) => label.includes('account number') || label.includes('account no'),
    { inputMode: 'numeric', digitsOnly: true, maxLength: 17, hint: undefined },
  ],
  [
    (label) => label.includes('phone'),
    { inputMode: 'tel', digitsOnly: false, maxLength: null, hint: undefined },
  ],
  [
    (label) => label.includes('number'),
    { inputMode: 'numeric', digitsOnly: true, maxLength: null, hint: undefined },
  ],
];

const textRule: InputRule = {
  inputMode: 'text',
  digitsOnly: false,
  maxLength: null,
  hint: undefined,
};

function inputRuleFor(label: string): InputRule {
  return inputRules.find(([matches]) => matches(label))?.[1] ?? textRule;
}

function applyRule(rule: InputRule, text: string): string {
  let result = rule.digitsOnly ? text.replace(/[^0-9]/g, '') : text;
  if (rule.maxLength !== null) result = result.slice(0, rule.maxLength);
  return result;
}

export interface SingleLineFieldProps extends FieldProps {
  readonly isPassword?: boolean;
  readonly maxLines?: number;
}

/**
 * A text input. What is typed stays in the field until the form is saved: only then does the
 * page receive it, so typing re-renders this field alone. The field takes its starting text only
 * when first shown, which is why page rebuilds caused by other fields may skip it.
 */
export const SingleLineField = memo(function SingleLineField({
  data,
  schema,
  onDataChanged,
  isPassword = false,
  maxLines = 1,
}: SingleLineFieldProps) {
  const id = useId();
  const [text, setText] = useState(() => valueAsText(readFieldValue(getValuePath(schema), data)));
  const required = isRequired(schema);
  const rule = inputRuleFor(lowerLabel(schema));
  const description = schemaText(schema, 'Description');

  const { errorText } = useFormField({
    validator: () => (required && text === '' ? REQUIRED_MESSAGE : null),
    onSaved: () => {
      console.log('---** ON TEXT Change: ');
      onDataChanged(getControlId(schema), text);
    },
  });

  // Traced when the page builds the field, not at every keystroke, which re-renders it alone.
  useEffect(() => {
    console.log(`Text Field ${JSON.stringify(schema)}`);
  }, [schema]);

  const multiline = maxLines > 1;
  return (
    <TextField
      id={id}
      variant="standard"
      fullWidth
      label={schemaText(schema, 'FieldLabel')}
      placeholder={rule.hint}
      helperText={errorText ?? (description === '' ? undefined : description)}
      error={errorText !== null}
      type={isPassword ? 'password' : 'text'}
      multiline={multiline}
      rows={multiline ? maxLines : undefined}
      value={text}
      onChange={(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
        setText(applyRule(rule, event.target.value))
      }
      slotProps={{
        htmlInput: {
          inputMode: rule.inputMode,
          'aria-required': required || undefined,
          autoComplete: isPassword ? 'off' : undefined,
        },
      }}
    />
  );
});
