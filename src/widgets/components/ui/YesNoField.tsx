import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useEffect } from 'react';
import {
  getValuePath,
  isRequired,
  readFieldValue,
  schemaText,
  type FieldProps,
} from './fieldDefinition';

/** A flag pre-filled as the text "true" (any case) counts as set; any other non-flag as unset. */
function asFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** A check box (required fields) or a switch; it reports every toggle at once. */
export function YesNoField({ data, schema, onDataChanged }: FieldProps) {
  const path = getValuePath(schema);
  const checked = asFlag(readFieldValue(path, data));
  const Control = isRequired(schema) ? Checkbox : Switch;

  useEffect(() => {
    console.log(`Yes No ${JSON.stringify(schema)}`);
  });

  return (
    <FormControlLabel
      sx={{ display: 'flex', mx: 0, '& .MuiFormControlLabel-label': { flex: 1 } }}
      control={
        <Control checked={checked} onChange={(_event, value) => onDataChanged(path, value)} />
      }
      label={schemaText(schema, 'FieldLabel')}
    />
  );
}
