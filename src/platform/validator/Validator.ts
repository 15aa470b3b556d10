/**
 * The form validator: checks a map of form values against rules per key and gives the error
 * texts, one per failed rule, in the order of the map's keys. A key without rules is not looked
 * at; a rule's key that the map lacks counts as the empty text.
 */

/** One check of a value; answers the text after "expected " when the value fails it. */
export interface ValidationRule {
  /** Null when the value passes, else what was expected ("non-empty"). */
  check(value: string): string | null;
}

/** At least one character; blanks count as characters. */
export const notEmpty: ValidationRule = Object.freeze({
  check: (value: string) => (value.length > 0 ? null : 'non-empty'),
});

export type ValidationRules = Readonly<Record<string, readonly ValidationRule[]>>;

export class Validator {
  constructor(private readonly rules: ValidationRules) {}

  /** The error texts of the values, "'Key': expected non-empty" for each failed rule. */
  validate(values: Readonly<Record<string, string>>): string[] {
    const keys = [...Object.keys(values)];
    for (const key of Object.keys(this.rules)) if (!keys.includes(key)) keys.push(key);
    const errors: string[] = [];
    for (const key of keys) {
      for (const rule of this.rules[key] ?? []) {
        const expected = rule.check(values[key] ?? '');
        if (expected !== null) errors.push(`'${key}': expected ${expected}`);
      }
    }
    return errors;
  }
}
