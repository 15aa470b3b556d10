/*
 * Runs one validator over a table of value maps and compares the exact error texts, order
 * included.
 */
import { describe, expect, it } from 'vitest';
import { Validator, notEmpty } from './Validator';

describe('Validator', () => {
  // B comes before A here on purpose: for the map { A: '', B: '' }, following the rules' order
  // would report 'B' first, while the expected list starts with 'A'.
  const validator = new Validator({ B: [notEmpty], A: [notEmpty] });

  it.each<[string, Record<string, string>, string[]]>([
    ['every value given', { A: 'x', B: 'y' }, []],
    ['blanks are characters', { A: ' ', B: '  ' }, []],
    [
      'all empty, in the map order',
      { A: '', B: '' },
      ["'A': expected non-empty", "'B': expected non-empty"],
    ],
    [
      'map order wins over rule order',
      { B: '', A: '' },
      ["'B': expected non-empty", "'A': expected non-empty"],
    ],
    ['one empty', { A: 'x', B: '' }, ["'B': expected non-empty"]],
    ['a key without a rule is not looked at', { C: '', A: 'x', B: 'y' }, []],
    ['a ruled key the map lacks counts as empty', { A: 'x' }, ["'B': expected non-empty"]],
  ])('%s', (_label, values, errors) => {
    expect(validator.validate(values)).toEqual(errors);
  });
});
