/*
 * Covers the helpers that build Goto requests: the lookup of a flow's instruction, the hand-built
 * params text, the strict JSON encoder and the request skeleton. No server is needed; cases that
 * read preferences install an in-memory store first, and the statics are reset after each case.
 * Params texts are compared whole where the separators matter and parsed back where the content
 * does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../global/Preferences';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { AppConfigurationError, GotoUtils } from './GotoUtils';
import { JsonUnsupportedValueError, jsonEncode } from './jsonEncode';
import { UrlParams } from './UrlParams';

afterEach(() => resetAppStatics());

const configuration = (flows: unknown) => JSON.stringify({ Flows: flows });

describe('getGotoInstructionDetails', () => {
  // A missing id becomes the text "null", the text form of an absent value, and not an empty text
  // or a failure.
  it.each([
    ['text ids', { FlowID: 'f-1', FunctionID: 'fn-1' }, 'f-1', 'fn-1'],
    ['a numeric FunctionID', { FlowID: 'f-1', FunctionID: 12 }, 'f-1', '12'],
    ['missing ids', {}, 'null', 'null'],
  ])('builds the instruction from %s', (_, flow, flowId, functionId) => {
    installMemoryPreferences({ AppConfiguration: configuration({ SarveltoLogin: flow }) });

    const instruction = GotoUtils.getGotoInstructionDetails('SarveltoLogin');

    // Comparing the entries as a list also fixes the order of the keys, which toEqual ignores on
    // objects. That order shows in the JSON text that is sent.
    expect(Object.entries(instruction)).toEqual([
      ['InstitutionCode', '95'],
      ['FunctionId', functionId],
      ['FlowId', flowId],
      ['TerminalType', 'Mobile'],
    ]);
  });

  it('yields an empty map for a configuration stored as null', () => {
    installMemoryPreferences({ AppConfiguration: 'null' });
    expect(GotoUtils.getGotoInstructionDetails('SarveltoLogin')).toEqual({});
  });

  // With nothing stored, JSON.parse itself fails, hence the SyntaxError. The list "[]" does parse,
  // and is then refused by the check for a map.
  it.each([
    ['no stored configuration', undefined, SyntaxError],
    ['a document without "Flows"', JSON.stringify({ Other: {} }), AppConfigurationError],
    ['a flow it does not name', configuration({ Other: { FlowID: 'x' } }), AppConfigurationError],
    ['a document that is a list', '[]', AppConfigurationError],
  ])('fails for %s', (_, stored, errorType) => {
    installMemoryPreferences(stored === undefined ? {} : { AppConfiguration: stored });
    expect(() => GotoUtils.getGotoInstructionDetails('SarveltoLogin')).toThrow(errorType);
  });

  it('reads the stored configuration afresh on every call', () => {
    installMemoryPreferences({ AppConfiguration: configuration({ A: { FlowID: 'old' } }) });
    expect(GotoUtils.getGotoInstructionDetails('A').FlowId).toBe('old');
    // No reset lies between the two lookups, so a cached configuration would still give "old"
    // below.
    void Preferences.setAppConfiguration(configuration({ A: { FlowID: 'new' } }));
    expect(GotoUtils.getGotoInstructionDetails('A').FlowId).toBe('new');
  });
});

describe('paramsToJson', () => {
  it('writes nested maps, lists of maps and dates with the fixed separators', () => {
    const text = GotoUtils.paramsToJson({
      Transfer: { Amount: 500, Narration: 'rent' },
      Beneficiaries: [{ Name: 'A' }, { Name: 'B', Active: true }],
      Note: 'x',
      Date: new Date(2025, 0, 1, 23, 30),
    });

    // A colon has a space on both sides and entries are parted by a comma and a space, but the
    // maps of a list by a bare comma. The date is taken from its local parts, so 23:30 on 1
    // January stays on that day in any time zone.
    expect(text).toBe(
      '{"Transfer" : {"Amount" : "500", "Narration" : "rent"}, ' +
        '"Beneficiaries" : [{"Name" : "A"},{"Name" : "B", "Active" : "true"}], ' +
        '"Note" : "x", "Date" : "01/01/2025"}',
    );
    expect(JSON.parse(text)).toMatchObject({ Date: '01/01/2025', Transfer: { Amount: '500' } });
  });

  // Months count from 0 in the Date constructor, so (2024, 2, 5) is 5 March and must be written
  // "05/03/2024".
  it.each([
    ['a day and month below 10', new Date(2024, 2, 5), '05/03/2024'],
    ['two-digit day and month', new Date(2024, 11, 31, 23, 59, 59), '31/12/2024'],
  ])('writes a date with %s', (_, date, written) => {
    expect(JSON.parse(GotoUtils.paramsToJson({ When: date }))).toEqual({ When: written });
  });

  // Keys and values are escaped by separate calls, so each text is tried as both, at the top level
  // and in a nested map.
  it.each([
    ['a quotation mark', 'say "hi"'],
    ['a backslash', 'C:\\temp'],
    ['control characters', 'line\nbreak\ttab\u0001'],
    ['non-ASCII text', 'Adébáyọ̀ ₦'],
  ])('escapes %s in keys and values so the text parses back', (_, value) => {
    const text = GotoUtils.paramsToJson({ [value]: value, Inner: { [value]: value } });
    expect(JSON.parse(text)).toEqual({ [value]: value, Inner: { [value]: value } });
  });

  // Null and undefined are written as an empty text, not as the "null" that textForm gives for an
  // absent value. A list keeps its structure when it has elements and all are maps, so the mixed
  // list and the empty one become texts.
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 12.5, '12.5'],
    ['a flag', false, 'false'],
    ['a list of texts', ['a', 'b'], '[a, b]'],
    ['a mixed list', [{ a: 1 }, 'b'], '[{a: 1}, b]'],
    ['an empty list', [], '[]'],
  ])('writes %s as a string', (_, value, written) => {
    expect(JSON.parse(GotoUtils.paramsToJson({ V: value }))).toEqual({ V: written });
  });

  it('writes an empty map as {} at any level', () => {
    expect(GotoUtils.paramsToJson({})).toBe('{}');
    expect(JSON.parse(GotoUtils.paramsToJson({ A: {}, B: 'b' }))).toEqual({ A: {}, B: 'b' });
  });
});

describe('jsonEncode', () => {
  it('encodes what JSON has, records through toJson, and absent values as null', () => {
    const record = { toJson: () => ({ Name: 'n' }) };
    // Here toJson is inherited and not the object's own, as it is for instances of a class.
    const proto = Object.create({ toJson: () => 'written' }) as object;
    // JSON.parse makes "__proto__" an ordinary own key. An encoder that copied it by plain
    // assignment would set the copy's prototype instead and lose the entry.
    const hostile = JSON.parse('{"__proto__":{"x":1}}') as unknown;
    expect(
      jsonEncode({ a: [1, 'x', true, null], b: undefined, c: record, d: proto, e: hostile }),
    ).toBe(
      '{"a":[1,"x",true,null],"b":null,"c":{"Name":"n"},"d":"written","e":{"__proto__":{"x":1}}}',
    );
  });

  // JSON.stringify would accept most of these quietly: NaN and Infinity become null, a Map becomes
  // {}, a function is dropped and a date turns into an ISO text. The path joins keys and list
  // positions with dots, so the first element of Days is "data.Days.0".
  it.each([
    ['a date', { data: { When: new Date(2025, 0, 1) } }, 'data.When'],
    ['a date inside a list', { data: { Days: [new Date()] } }, 'data.Days.0'],
    ['NaN', { Amount: Number.NaN }, 'Amount'],
    ['Infinity', { Amount: Infinity }, 'Amount'],
    ['a JS Map', { M: new Map() }, 'M'],
    ['a bigint', { N: 1n }, 'N'],
    ['a function', { F: () => 1 }, 'F'],
  ])('refuses %s, naming where it is', (_, value, path) => {
    expect(() => jsonEncode(value)).toThrow(JsonUnsupportedValueError);
    expect(() => jsonEncode(value)).toThrow(expect.objectContaining({ path }));
  });
});

describe('UrlParams', () => {
  it('hands out a new skeleton on every read', () => {
    installMemoryPreferences();
    const first = UrlParams.gotoParams;
    // Both inner maps are changed, because a skeleton that was copied only at its top level would
    // still share them.
    first.data['Auth Token'] = 'changed';
    first.instruction.FlowId = 'changed';

    const second = UrlParams.gotoParams;

    expect(Object.entries(second.data)).toEqual([
      ['Auth Token', ''],
      ['Device IME Number', '123456'],
      ['FCM Token', ''],
      ['TerminalType', 'Mobile'],
      ['Institution Code', '100735'],
    ]);
    expect(Object.entries(second.instruction)).toEqual([
      ['FlowId', ''],
      ['FunctionId', ''],
      ['InstitutionCode', '95'],
      ['TerminalType', 'Mobile'],
    ]);
  });

  it('keeps the one request header unchangeable', () => {
    expect(UrlParams.headerJSON).toEqual({ 'Content-Type': 'application/json' });
    // Modules run in strict mode, where writing to a read-only property throws; the cast merely
    // gets the assignment past the type checker.
    expect(() => {
      (UrlParams.headerJSON as Record<string, string>)['Content-Type'] = 'text/html';
    }).toThrow(TypeError);
  });
});
