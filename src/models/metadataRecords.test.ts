/*
 * Runs one shared set of checks over three record classes, then a few checks on single members.
 * Each entry of `cases` gives a class's reader, its keys in the expected order and the subset that
 * must hold texts. `fullObject` turns an entry into a complete server object, which is read,
 * written, encoded and read again. A new record class of the same kind needs only another entry to
 * get the shared checks.
 */
import { describe, expect, it } from 'vitest';
import { ClientFunction } from './ClientFunction';
import { EntityDefinition } from './EntityDefinition';
import { FunctionCategory } from './FunctionCategory';

interface MetadataRecord {
  toJson(): Record<string, unknown>;
}

interface Case {
  name: string;
  /**
   * Holds a static `fromJson` detached from its class. Called as `testCase.read(...)`, it gets the
   * case as `this`, so a reader that relied on `this` being its class would break here.
   */
  read: (map: unknown) => MetadataRecord;
  keys: string[];
  textKeys: string[];
}

/**
 * A key listed in `keys` but not in `textKeys` may hold a value of any kind: the id and the keys
 * with a "~".
 */
const cases: Case[] = [
  {
    name: 'EntityDefinition',
    read: EntityDefinition.fromJson,
    keys: [
      '::ID::',
      'Name',
      'Description',
      'Service~Service',
      '::DisplayName::',
      'DisplayName',
      'TheFields',
    ],
    textKeys: ['Name', 'Description', '::DisplayName::', 'DisplayName', 'TheFields'],
  },
  {
    name: 'FunctionCategory',
    read: FunctionCategory.fromJson,
    keys: [
      '::ID::',
      'Name',
      'Description',
      'Client Function Category~Client Function Category',
      'Entity~Entity',
      'Entity Filter',
      '::DisplayName::',
      'Small Icon Url',
      'Large Icon Url',
    ],
    textKeys: [
      'Name',
      'Description',
      'Entity Filter',
      '::DisplayName::',
      'Small Icon Url',
      'Large Icon Url',
    ],
  },
  {
    name: 'ClientFunction',
    read: ClientFunction.fromJson,
    keys: [
      '::ID::',
      'Name',
      'Description',
      'Client Function Category~Client Function Category',
      '::DisplayName::',
      'Small Icon Url',
      'Flow Guid',
      'Type',
    ],
    textKeys: ['Name', 'Description', '::DisplayName::', 'Small Icon Url', 'Flow Guid', 'Type'],
  },
];

/** A full server object with the keys given in reverse, so the order of `toJson` is its own. */
function fullObject({ keys, textKeys }: Case): Record<string, unknown> {
  // An entry outside `keys`: the key comparison in the round trip fails if a record carries it
  // along.
  const object: Record<string, unknown> = { Extra: 'not a member' };
  for (const key of [...keys].reverse()) {
    // Each value names its key, so members read from each other's keys show up as a mismatch.
    object[key] = textKeys.includes(key) ? `${key} value` : { ref: key };
  }
  // Replaces the `{ ref }` object set by the loop with a number, so the round trip also covers a
  // numeric id.
  object['::ID::'] = 41;
  return object;
}

describe.each(cases)('$name', (testCase) => {
  it('writes every key in table order, null for each absent member', () => {
    const json = testCase.read({}).toJson();
    expect(Object.keys(json)).toEqual(testCase.keys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('reads every key and writes it back in table order, dropping unknown keys', () => {
    const source = fullObject(testCase);
    const json = testCase.read(source).toJson();
    expect(Object.keys(json)).toEqual(testCase.keys);
    for (const key of testCase.keys) expect(json[key]).toEqual(source[key]);
    // A second pass through JSON text shows that the written form can be read back without loss.
    expect(testCase.read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // Two rows for each text key, a number and a boolean: the five text keys of EntityDefinition
  // make ten tests.
  it.each(testCase.textKeys.flatMap((key) => [[key, 12] as const, [key, true] as const]))(
    'refuses the text member %j given %j',
    (key, value) => {
      expect(() => testCase.read({ [key]: value })).toThrow(TypeError);
    },
  );

  // `typeof []` is "object" as well, so a reader that tested only that would accept a list.
  it('refuses a list in place of the object', () => {
    expect(() => testCase.read([])).toThrow(TypeError);
  });
});

describe('named members', () => {
  it('expose the values the other layers read', () => {
    const category = FunctionCategory.fromJson({
      Name: 'Payments',
      'Client Function Category~Client Function Category': '',
      'Entity~Entity': 9,
      'Entity Filter': 'Profile={Profile}',
    });
    expect([category.name, category.parent, category.entity, category.entityFilter]).toEqual([
      'Payments',
      '',
      9,
      'Profile={Profile}',
    ]);
    const clientFunction = ClientFunction.fromJson({
      Name: 'Airtime',
      'Flow Guid': 'g-1',
      Type: 'Flow',
    });
    expect([clientFunction.name, clientFunction.flowGuid, clientFunction.type]).toEqual([
      'Airtime',
      'g-1',
      'Flow',
    ]);
    expect(EntityDefinition.fromJson({ Name: 'Client Flow' }).name).toBe('Client Flow');
  });

  // The part after the "~" belongs to the key: the record must not write the value under the
  // shortened name.
  it('keep reference keys whole, unlike entities', () => {
    const json = ClientFunction.fromJson({
      'Client Function Category~Client Function Category': 4,
    }).toJson();
    expect(json['Client Function Category~Client Function Category']).toBe(4);
    expect(json).not.toHaveProperty('Client Function Category');
  });
});
