/**
 * The field definition record of a form page and the rules every field shares: where a field
 * finds its value among the form's values, where it reports it, and whether it is required.
 */

/** One decoded field definition of a "Generic Page" section. */
export type FieldDefinition = Readonly<Record<string, unknown>>;

/** The form's values: one map per form page, owned by the page and shared by its fields. */
export type FormValues = Record<string, unknown>;

/** The page's callback: stores a value at a dotted path of the form's values and rebuilds. */
export type OnDataChanged = (path: string, value: unknown) => void;

/** What every field element is made with. */
export interface FieldProps {
  readonly data: FormValues;
  readonly schema: FieldDefinition;
  readonly onDataChanged: OnDataChanged;
}

/** The message a required field shows when it holds nothing. */
export const REQUIRED_MESSAGE = 'This field is required';

export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** A value written into a path the way string interpolation writes it ("null" when absent). */
function pathPart(value: unknown): string {
  return value == null ? 'null' : String(value);
}

function entitySpecificationField(schema: FieldDefinition): string | null {
  const specification = schema['UIEntitySpecification'];
  if (specification == null) return null;
  return pathPart(isMap(specification) ? specification['Field'] : undefined);
}

/** Where a field reads its value: inside a record, under its label (custom fields) or its name. */
export function getValuePath(schema: FieldDefinition): string {
  const field = entitySpecificationField(schema);
  if (field !== null) return `${field}.${pathPart(schema['Name'])}`;
  if (schema['IsCustomField'] != null) return pathPart(schema['FieldLabel']);
  return pathPart(schema['Name']);
}

/** Where the single-line and selection fields report: like the value path, but never the label. */
export function getControlId(schema: FieldDefinition): string {
  const field = entitySpecificationField(schema);
  if (field !== null) return `${field}.${pathPart(schema['Name'])}`;
  return pathPart(schema['Name']);
}

/** Only the text "True" makes a field required. */
export function isRequired(schema: FieldDefinition): boolean {
  const parameter = schema['Parameter'];
  if (!isMap(parameter)) return false;
  const validation = parameter['Validation'];
  return isMap(validation) && validation['IsRequired'] === 'True';
}

/** A text entry of the definition, or the empty text (labels and descriptions are optional). */
export function schemaText(schema: FieldDefinition, key: string): string {
  const value = schema[key];
  return value == null ? '' : String(value);
}

/** The lower-cased label whose words choose a field's behaviour. */
export function lowerLabel(schema: FieldDefinition): string {
  return schemaText(schema, 'FieldLabel').toLowerCase();
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A date as year/month/day, the form the date field shows. */
export function formatShownDate(date: Date): string {
  return `${date.getFullYear()}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
}

/**
 * The text a field shows for a value that should have been a text. Flows sometimes pre-fill a
 * number, a flag, a date or a whole record; those are shown in a readable form instead of making
 * the field fail. Anything else shows as the empty text.
 */
export function valueAsText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : formatShownDate(value);
  if (isMap(value)) {
    const name = value['::DisplayName::'];
    return typeof name === 'string' ? name : '';
  }
  if (Array.isArray(value)) return value.map(valueAsText).join(', ');
  return '';
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/**
 * An amount written with thousands grouped and always two decimals ("#,##0.00"). Grouping commas
 * in the given text are dropped before it is read. Null when the value is not a number.
 */
export function formatAmount(value: unknown): string | null {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string') {
    const text = value.replaceAll(',', '').trim();
    if (!decimalNumber.test(text)) return null;
    amount = Number(text);
  } else return null;
  if (!Number.isFinite(amount)) return null;
  return amountFormat.format(amount);
}
