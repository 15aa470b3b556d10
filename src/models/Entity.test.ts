/*
 * Checks how an entity turns a decoded JSON object into its field map: keys are cut at the first
 * "~", the id is read and also kept as a field, and values pass through as they are. Order is
 * checked through `Object.entries` or `Object.keys`, because `toEqual` ignores the order of keys.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from './Entity';

describe('Entity', () => {
  it('cuts reference keys at the first "~" and keeps "::ID::" among the fields, in order', () => {
    const entity = Entity.fromJson({
      '::ID::': 7,
      Name: 'Transfer',
      'Client Function Category~Client Function Category': 3,
    });
    expect(entity.id).toBe(7);
    expect(Object.entries(entity.toJson())).toEqual([
      ['::ID::', 7],
      ['Name', 'Transfer'],
      ['Client Function Category', 3],
    ]);
  });

  it.each([
    ['a~b~c', 'a'],
    ['~Entity', ''],
    ['Plain', 'Plain'],
  ])('stores the key %j under %j', (key, field) => {
    expect(Object.keys(Entity.fromJson({ [key]: 1 }).fields)).toEqual([field]);
  });

  // Assigning to an existing key keeps its place, so "Entity" stays ahead of "Other" while taking
  // the second value.
  it.each([
    [{ 'Entity~Entity': 'first', Entity: 'second', Other: 0 }, 'second'],
    [{ Entity: 'first', 'Entity~Entity': 'second', Other: 0 }, 'second'],
  ])('lets the later of two keys that cut alike win, at the earlier position', (json, value) => {
    const fields = Entity.fromJson(json).toJson();
    expect(Object.entries(fields)).toEqual([
      ['Entity', value],
      ['Other', 0],
    ]);
  });

  it('keeps values of every kind unchanged, and an absent id as null', () => {
    const nested = { a: [1, { b: true }] };
    const entity = Entity.fromJson({ Count: 2, Flag: false, Nothing: null, Nested: nested });
    expect(entity.id).toBeNull();
    // `toBe` demands the same object: nested values are neither copied nor have their keys cut.
    expect(entity.fields.Nested).toBe(nested);
    expect(entity.fields).toEqual({ Count: 2, Flag: false, Nothing: null, Nested: nested });
  });

  it('hands out its field map itself, without undoing the cut', () => {
    const entity = Entity.fromJson({ 'Entity~Entity': 5 });
    const json = entity.toJson();
    expect(json).toEqual({ Entity: 5 });
    // The write through the returned map must reach the entity, as both are one object.
    json.Added = 'x';
    expect(entity.fields.Added).toBe('x');
    expect(JSON.parse(JSON.stringify(entity))).toEqual({ Entity: 5, Added: 'x' });
  });

  it('keeps a "__proto__" key as a field instead of changing the map', () => {
    // The input has to come from `JSON.parse`, which makes "__proto__" an ordinary own key; in an
    // object literal it would set the prototype.
    const entity = Entity.fromJson(JSON.parse('{"__proto__": {"polluted": 1}, "Name": "n"}'));
    expect(Object.getPrototypeOf(entity.fields)).toBe(Object.prototype);
    expect((entity.fields as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(entity.fields)).toEqual(['__proto__', 'Name']);
  });

  it.each([null, 'text', 3, [{ '::ID::': 1 }]])('refuses %j as an entity object', (value) => {
    expect(() => Entity.fromJson(value)).toThrow(TypeError);
  });
});
