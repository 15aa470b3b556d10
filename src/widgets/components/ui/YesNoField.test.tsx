/*
 * Renders the yes/no field in a form and checks which control IsRequired selects, what a click
 * reports and how pre-filled values read. Reports accumulate in order, so the later assertion
 * still includes the first click.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderForm } from './testing/renderForm';

// The field logs its schema in an effect after each render; the stub keeps that out of the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('YesNoField', () => {
  it.each([
    { required: 'True', role: 'checkbox' },
    { required: 'true', role: 'switch' },
    { required: undefined, role: 'switch' },
  ])(
    'IsRequired $required shows a $role that reports every toggle at once',
    async ({ required, role }) => {
      const form = renderForm([
        {
          Name: 'Save',
          Type: 'YesNO',
          FieldLabel: 'Save beneficiary',
          Parameter: { Validation: { IsRequired: required } },
        },
      ]);
      const control = screen.getByRole(role, { name: 'Save beneficiary' });
      expect(control).not.toBeChecked();
      await userEvent.click(control);
      expect(form.reports).toEqual([['Save', true]]);
      // The control shows the form's value, so it turns checked only after the report is stored
      // and the field renders again.
      expect(control).toBeChecked();
      await userEvent.click(control);
      expect(form.reports).toEqual([
        ['Save', true],
        ['Save', false],
      ]);
      // The required flag picks the control and checks nothing.
      expect(form.validate()).toBe(true);
    },
  );

  // The number 1 reads as unset although it is truthy: only booleans and the text "true" in any
  // case count.
  it.each([
    [true, true],
    ['True', true],
    ['no', false],
    [1, false],
  ])('reads %j as %s', (value, checked) => {
    renderForm([{ Name: 'Flag', Type: 'YesNO', FieldLabel: 'Flag' }], { Flag: value });
    const control = screen.getByRole('switch', { name: 'Flag' });
    if (checked) expect(control).toBeChecked();
    else expect(control).not.toBeChecked();
  });
});
