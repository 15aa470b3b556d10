/**
 * The field definition record of a form page and the rules every field shares: where a field
 * finds its value among the form's values, where it reports it, and whether it is required.
 * Definitions and values are read by their own entries only, like every other decoded map.
 */
import { ObjectHelper } from '../../../helpers/ObjectHelper';
import { entryOf, isJsonMap, putEntry, type JsonMap } from '../../../models/json';
import { IntlLocale } from '../../../l10n/intlLocale';

/** One decoded field definition of a "Generic Page" section. */
export type FieldDefinition = Readonly<JsonMap>;

/** The form's values: one map per form page, owned by the page and shared by its fields. */
export type FormValues = JsonMap;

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

/** A value written into a path the way string interpolation writes it ("null" when absent). */
function pathPart(value: unknown): string {
  return value == null ? 'null' : String(value);
}

function entitySpecificationField(schema: FieldDefinition): string | null {
  const specification = entryOf(schema, 'UIEntitySpecification');
  if (specification == null) return null;
  return pathPart(isJsonMap(specification) ? entryOf(specification, 'Field') : undefined);
}

/** Where a field reads its value: inside a record, under its label (custom fields) or its name. */
export function getValuePath(schema: FieldDefinition): string {
  const field = entitySpecificationField(schema);
  if (field !== null) return `${field}.${pathPart(entryOf(schema, 'Name'))}`;
  if (entryOf(schema, 'IsCustomField') != null) return pathPart(entryOf(schema, 'FieldLabel'));
  return pathPart(entryOf(schema, 'Name'));
}

/** Where the single-line and selection fields report: like the value path, but never the label. */
export function getControlId(schema: FieldDefinition): string {
  const field = entitySpecificationField(schema);
  if (field !== null) return `${field}.${pathPart(entryOf(schema, 'Name'))}`;
  return pathPart(entryOf(schema, 'Name'));
}

/** The levels of a path above its last key, each of which must be a map to hold the value. */
function levelsAbove(path: string): string[] {
  return path.split('.').slice(0, -1);
}

/**
 * A field's value at its path in the form's values, or null when the path holds none. A path
 * that runs through a value of another kind (a text where a record should be) holds nothing:
 * the field starts empty instead of showing that value as its own.
 */
export function readFieldValue(path: string, data: FormValues): unknown {
  let current: unknown = data;
  for (const key of levelsAbove(path)) {
    if (!isJsonMap(current)) return null;
    current = entryOf(current, key);
  }
  if (!isJsonMap(current)) return null;
  return ObjectHelper.resolve(path, data, { safe: true });
}

/**
 * Stores a field's value at its path in the form's values, creating the maps the path needs. A
 * level that holds a value of another kind is replaced by a map, as when it held nothing: the
 * value the field reported wins over one the form could not show.
 */
export function storeFieldValue(data: FormValues, path: string, value: unknown): void {
  let current: FormValues = data;
  for (const key of levelsAbove(path)) {
    let next = entryOf(current, key);
    if (!isJsonMap(next)) {
      next = {};
      putEntry(current, key, next);
    }
    current = next as FormValues;
  }
  ObjectHelper.update(data, path, value);
}

/** Only the text "True" makes a field required. */
export function isRequired(schema: FieldDefinition): boolean {
  const parameter = entryOf(schema, 'Parameter');
  if (!isJsonMap(parameter)) return false;
  const validation = entryOf(parameter, 'Validation');
  return isJsonMap(validation) && entryOf(validation, 'IsRequired') === 'True';
}

/** A text entry of the definition, or the empty text (labels and descriptions are optional). */
export function schemaText(schema: FieldDefinition, key: string): string {
  const value = entryOf(schema, key);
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
  if (isJsonMap(value)) {
    const name = entryOf(value, '::DisplayName::');
    return typeof name === 'string' ? name : '';
  }
  if (Array.isArray(value)) return value.map(valueAsText).join(', ');
  return '';
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

let amountFormat: { readonly locale: string; readonly format: Intl.NumberFormat } | null = null;

/** "#,##0.00" in the default locale, made again only when that locale changes. */
function amountFormatter(): Intl.NumberFormat {
  const locale = IntlLocale.numberLocale;
  if (amountFormat?.locale !== locale) {
    amountFormat = {
      locale,
      format: new Intl.NumberFormat(locale, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        useGrouping: true,
      }),
    };
  }
  return amountFormat.format;
}

/**
 * An amount written with thousands grouped and always two decimals ("#,##0.00"), in the default
 * locale's separators (1 234,50 in French). Grouping commas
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
  return amountFormatter().format(amount);
}

/**
 * A JSON text holding a list of objects, as a form page stores its sections, buttons and fields.
 * Anything else cannot be shown and fails, naming what was expected; an element that is not an
 * object counts as an empty one.
 */
export function decodeMapList(text: unknown, what: string): JsonMap[] {
  if (typeof text !== 'string') throw new TypeError(`${what} must be a JSON text`);
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${what} must hold a list`);
  return decoded.map((item: unknown) => (isJsonMap(item) ? item : {}));
}

/** The two lines of an account record: currency and formatted balance, then type/number. */
export function accountLines(account: JsonMap): {
  readonly balance: string;
  readonly details: string;
} {
  const balance = entryOf(account, 'Account Balance');
  return {
    balance: `${valueAsText(entryOf(account, 'Account Currency'))} ${formatAmount(balance) ?? valueAsText(balance)}`,
    details: `${valueAsText(entryOf(account, 'Account Type'))}/${valueAsText(entryOf(account, 'Account Number'))}`,
  };
}
