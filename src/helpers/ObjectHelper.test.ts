/*
 * Checks how dotted paths read from and write into nested maps. The resolve cases share one
 * fixture, which reading leaves unchanged, while each update row brings its own map because the
 * call edits its argument in place. For that reason the update cases look at both the returned
 * value and the map afterwards. The last case joins the two: what update stores under
 * prototype-like names has to be readable through resolve and absent from unrelated objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObjectHelper } from './ObjectHelper';

describe('ObjectHelper.resolve', () => {
  const list = [1, 2];
  const transfer = { Amount: 500, Memo: null };
  const data = {
    Transfer: transfer,
    Empty: null,
    Text: 'x',
    Count: 0,
    Flag: false,
    List: list,
    '': 'under the empty key',
  };

  // A walk ends at the first value that is not a map and yields that value: "Text.length" gives
  // "x" rather than 1. Falsy values count as found, so "Count.x" gives 0 and "Flag.x" gives false.
  // Splitting "" yields one empty key, which is why the entry stored under "" is reached.
  it.each<[string, unknown, unknown]>([
    ['Transfer.Amount', data, 500],
    ['Transfer', data, transfer],
    ['Transfer.Fee', data, null],
    ['Transfer.Memo', data, null],
    ['Empty.Amount', data, null],
    ['Text.length', data, 'x'],
    ['Count.x', data, 0],
    ['Flag.x', data, false],
    ['List.0', data, list],
    ['Transfer.Amount.Currency', data, 500],
    ['', data, 'under the empty key'],
    ['', {}, null],
    ['a.b', null, null],
    ['a.b', undefined, null],
    ['a', 'plain text', 'plain text'],
    ['constructor', {}, null],
    ['__proto__', {}, null],
    ['toString', data, null],
  ])('resolves %j to the expected value', (path, object, expected) => {
    // Identity, not equality: "Transfer" and "List.0" must hand back the stored map and list
    // themselves.
    expect(ObjectHelper.resolve(path, object, { safe: true })).toBe(expected);
  });

  it('prints the path, once per call, whatever it finds', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This path leads to nothing and the line is still expected, since it is printed before the
    // walk starts.
    ObjectHelper.resolve('Transfer.Fee', data);
    expect(log.mock.calls).toEqual([['String Path in object helper::: Transfer.Fee']]);
  });
});

describe('ObjectHelper.update', () => {
  // Empty segments are real keys: "a..b" splits into "a", "" and "b", so the value lands three
  // levels deep.
  it.each<[string, Record<string, unknown>, string, unknown, Record<string, unknown>]>([
    ['creates every missing level', {}, 'a.b.c', 1, { a: { b: { c: 1 } } }],
    ['replaces a null level by a map', { a: null }, 'a.b', 2, { a: { b: 2 } }],
    ['replaces the value at the end', { a: { b: [1] } }, 'a.b', 'new', { a: { b: 'new' } }],
    ['stores under the empty key', {}, '', 3, { '': 3 }],
    ['stores under empty inner keys', {}, 'a..b', 4, { a: { '': { b: 4 } } }],
  ])('%s', (_label, map, path, value, expected) => {
    expect(ObjectHelper.update(map, path, value)).toBe(value);
    expect(map).toEqual(expected);
  });

  it('adds to an existing level in place, after its entries', () => {
    const level = { x: 0 };
    const map: Record<string, unknown> = { a: level };
    ObjectHelper.update(map, 'a.b', 2);
    // Whoever already holds this level must see the new entry, so it may not be swapped for a
    // merged copy.
    expect(map.a).toBe(level);
    // Compared as a list of pairs because toEqual on two objects would ignore the order of their
    // keys.
    expect(Object.entries(level)).toEqual([
      ['x', 0],
      ['b', 2],
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number', { a: 5 }, { a: 5 }],
    ['a text', { a: 'x' }, { a: 'x' }],
    ['a list', { a: [] }, { a: [] }],
  ])('fails on a level holding %s and stores nothing', (_label, map, unchanged) => {
    expect(() => ObjectHelper.update(map, 'a.b', 2)).toThrow(TypeError);
    expect(map).toEqual(unchanged);
  });

  it('never reaches a prototype through "__proto__" or "constructor"', () => {
    const map: Record<string, unknown> = {};
    ObjectHelper.update(map, '__proto__.polluted', 'yes');
    ObjectHelper.update(map, 'constructor.prototype.polluted', 'yes');
    // A fresh object inherits from Object.prototype, so it would show "yes" had either write
    // landed there.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // A plain assignment to "__proto__" would have replaced the map's prototype instead of adding
    // an entry.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(ObjectHelper.resolve('__proto__.polluted', map)).toBe('yes');
    expect(ObjectHelper.resolve('constructor.prototype.polluted', map)).toBe('yes');
  });
});
