/*
 * Pins the rules that form fields share: the paths a definition yields for reading and reporting,
 * the exact text that makes a field required, amount formatting, and reading or storing at dotted
 * paths. The cases are tables of plain definitions and values passed straight to the functions.
 * Amount formatting also depends on the loaded locale, which is shared state, so the locale cases
 * put it back afterwards.
 */
import { AppLocalizations } from '../../../l10n';
import {
  formatAmount,
  getControlId,
  getValuePath,
  isRequired,
  readFieldValue,
  storeFieldValue,
} from './fieldDefinition';

describe('where a field finds and reports its value', () => {
  // A record specification is tested before the custom flag, so the first case ignores
  // IsCustomField and both paths agree. Without one, any non-null flag, even false, moves reading
  // to the label while reporting stays on the name.
  it.each([
    {
      case: 'inside a record',
      schema: { Name: 'Amount', UIEntitySpecification: { Field: 'Transfer' }, IsCustomField: true },
      valuePath: 'Transfer.Amount',
      controlId: 'Transfer.Amount',
    },
    {
      case: 'a custom field, even when the flag is false',
      schema: { Name: 'Narration', FieldLabel: 'Narration Text', IsCustomField: false },
      valuePath: 'Narration Text',
      controlId: 'Narration',
    },
    {
      case: 'a custom field whose flag is null is not one',
      schema: { Name: 'Narration', FieldLabel: 'Narration Text', IsCustomField: null },
      valuePath: 'Narration',
      controlId: 'Narration',
    },
    { case: 'a plain field', schema: { Name: 'Pin' }, valuePath: 'Pin', controlId: 'Pin' },
  ])('$case', ({ schema, valuePath, controlId }) => {
    expect(getValuePath(schema)).toBe(valuePath);
    expect(getControlId(schema)).toBe(controlId);
  });
});

describe('isRequired', () => {
  // The comparison is strict and case-sensitive, so the boolean true and "true" both give false. A
  // Parameter that is not a map ends the lookup early.
  it.each([
    [{ Parameter: { Validation: { IsRequired: 'True' } } }, true],
    [{ Parameter: { Validation: { IsRequired: true } } }, false],
    [{ Parameter: { Validation: { IsRequired: 'true' } } }, false],
    [{ Parameter: { Validation: {} } }, false],
    [{ Parameter: {} }, false],
    [{ Parameter: 'True' }, false],
    [{}, false],
  ])('%j is required: %s', (schema, required) => {
    expect(isRequired(schema)).toBe(required);
  });
});

describe('formatAmount', () => {
  // Commas are removed and the text trimmed before a whole-text number pattern is applied. That
  // pattern rejects "" and "12abc", where Number("") alone would give 0.
  it.each([
    ['1,234.5', '1,234.50'],
    [1500, '1,500.00'],
    ['1,500.5', '1,500.50'],
    ['0', '0.00'],
    [0, '0.00'],
    ['-2500', '-2,500.00'],
    [' 12.5 ', '12.50'],
    ['1234567.891', '1,234,567.89'],
    ['N/A', null],
    ['', null],
    ['12abc', null],
    [null, null],
    [{ amount: 1 }, null],
  ])('%j gives %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});

describe('formatAmount in the default locale', () => {
  afterEach(async () => {
    // Loading a locale changes the default used by later formatting, so each case ends back on
    // en-US.
    await AppLocalizations.load({ languageCode: 'en', countryCode: 'US' });
  });

  it.each([
    [{ languageCode: 'fr', countryCode: 'FR' }, '1,234.5', '1 234,50'],
    [{ languageCode: 'de', countryCode: 'DE' }, 1234.5, '1.234,50'],
    [{ languageCode: 'en', countryCode: 'US' }, '1234.5', '1,234.50'],
  ])('after loading %j, %j reads %j', async (locale, value, expected) => {
    await AppLocalizations.load(locale);
    // Some locales group with a narrow no-break space.
    expect(formatAmount(value)?.replace(/\s/g, ' ')).toBe(expected);
  });
});

describe('a field value at a path that runs through a value of another kind', () => {
  // For A.B.C the walk reaches 7 at B, which is not a map, and gives null. A path without dots has
  // no levels to check above its key.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['Transfer.Amount', { Transfer: { Amount: '5' } }, '5'],
    ['Transfer.Amount', { Transfer: 'x' }, null],
    ['Transfer.Amount', { Transfer: ['a'] }, null],
    ['A.B.C', { A: { B: 7 } }, null],
    ['Transfer.Amount', { Transfer: null }, null],
    ['Amount', { Amount: 'x' }, 'x'],
  ])('reading %s in %j gives %j', (path, data, expected) => {
    expect(readFieldValue(path, data)).toEqual(expected);
  });

  // Only the level in the way is replaced: B's 7 becomes a map holding C, while its sibling D
  // keeps 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['Transfer.Amount', { Transfer: 'x' }, { Transfer: { Amount: '9' } }],
    ['A.B.C', { A: { B: 7, D: 1 } }, { A: { B: { C: '9' }, D: 1 } }],
    ['A.B', { A: { X: 0 } }, { A: { X: 0, B: '9' } }],
  ])('storing at %s in %j leaves %j', (path, data, expected) => {
    // The store changes the given object in place and returns nothing, so the assertion looks at
    // data itself.
    storeFieldValue(data, path, '9');
    expect(data).toEqual(expected);
  });
});
