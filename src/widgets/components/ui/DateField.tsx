import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { Suspense, lazy, useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { useFormField } from '../../../platform/form';
import { showDialog, useBuildContext } from '../../../platform/navigator';
import {
  REQUIRED_MESSAGE,
  formatShownDate,
  getValuePath,
  isRequired,
  schemaText,
  type FieldProps,
  readFieldValue,
} from './fieldDefinition';

const DatePickerDialog = lazy(() => import('./DatePickerDialog'));

const HUNDRED_DAYS_MS = 100 * 24 * 60 * 60 * 1000;

/** The shown text of a date: year/month/day, or null for no date. */
export function getString(date: Date | null | undefined): string | null {
  return date ? formatShownDate(date) : null;
}

const yearFirst = /^(\d{4})[-/](\d{2})[-/](\d{2})/;
// The form in which the client itself sends a date (dd/MM/yyyy), so what a server may send back.
const dayFirst = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The day of the given numbers, or null when there is no such day (31/02 is not 3 March). */
function dayOf(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/**
 * The date a value stands for. Flows may pre-fill a date as a text, year first or in the
 * dd/MM/yyyy form that requests carry; any other kind of value counts as no date rather than
 * breaking the field.
 */
function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const text = value.trim();
    const year = yearFirst.exec(text);
    if (year) return dayOf(Number(year[1]), Number(year[2]), Number(year[3]));
    const day = dayFirst.exec(text);
    if (day) return dayOf(Number(day[3]), Number(day[2]), Number(day[1]));
  }
  return null;
}

/** A date chosen in a calendar dialog; the form's values hold it as a `Date`. */
export function DateField({ data, schema, onDataChanged }: FieldProps) {
  const id = useId();
  const path = getValuePath(schema);
  const stored = readFieldValue(path, data);
  const value = asDate(stored);
  const required = isRequired(schema);
  const description = schemaText(schema, 'Description');
  const context = useBuildContext();
  const pickerOpen = useRef(false);

  const { errorText } = useFormField({
    // A required date left empty would reach the server as nothing; stop the form instead.
    validator: () =>
      required && asDate(readFieldValue(path, data)) === null ? REQUIRED_MESSAGE : null,
  });

  useEffect(() => {
    console.log(`Text Field ${JSON.stringify(schema)}`);
    console.log(`Date ${path} = ${String(stored)}`);
  });

  const open = () => {
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    const now = Date.now();
    const firstDate = new Date(now - HUNDRED_DAYS_MS);
    const lastDate = new Date(now + HUNDRED_DAYS_MS);
    // The calendar cannot start outside its range, so a stored date far away starts at the edge.
    const start = value ?? new Date(now);
    const initialDate = new Date(
      Math.min(Math.max(start.getTime(), firstDate.getTime()), lastDate.getTime()),
    );
    // The report goes to the callback held at the tap, whatever the page did meanwhile.
    const report = onDataChanged;
    void showDialog<Date | null>(
      context,
      <Suspense fallback={null}>
        <DatePickerDialog initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} />
      </Suspense>,
      { barrierDismissible: true },
    ).then((result) => {
      pickerOpen.current = false;
      report(path, result ?? null);
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <TextField
      id={id}
      variant="outlined"
      fullWidth
      label={schemaText(schema, 'FieldLabel')}
      value={getString(value) ?? ''}
      placeholder="dd/mm/yyyy"
      helperText={errorText ?? (description === '' ? undefined : description)}
      error={errorText !== null}
      onClick={open}
      onKeyDown={onKeyDown}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined color="action" />
            </InputAdornment>
          ),
        },
        htmlInput: {
          'aria-haspopup': 'dialog',
          'aria-required': required || undefined,
          style: { cursor: 'pointer' },
        },
      }}
    />
  );
}
