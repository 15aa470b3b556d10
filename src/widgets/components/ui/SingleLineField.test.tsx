/*
 * Drives the single-line input through a rendered form: the label picks the keyboard, the hint and
 * the filter, and the form decides when the text is checked and handed over. Typing changes only
 * the field's own state; validating reads that state, and saving reports it to the page. The
 * remaining tests cover starting values that are not texts, and the password, multi-line and
 * fallback kinds.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderForm } from './testing/renderForm';

/**
 * Spread into a definition to make its field required; the flag is the text 'True', not a boolean.
 */
const required = { Parameter: { Validation: { IsRequired: 'True' } } };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('SingleLineField input rules by label', () => {
  // The rows follow the order of the rules. 'Phone Number' also holds the word 'number', yet keeps
  // its plus sign and blank because the phone rule is tried first. The account number loses its
  // dash and blank, and its 20 digits are cut to 17, while the 21 digits of the meter number all
  // stay because that rule sets no length.
  it.each([
    {
      label: 'Amount to Send',
      inputMode: 'decimal',
      hint: '0.00',
      typed: '1,500.5a',
      kept: '1,500.5a',
    },
    {
      label: 'Beneficiary Account Number',
      inputMode: 'numeric',
      hint: null,
      typed: '12-34 5678901234567890',
      kept: '12345678901234567',
    },
    { label: 'Account No', inputMode: 'numeric', hint: null, typed: '0012a3', kept: '00123' },
    { label: 'Phone Number', inputMode: 'tel', hint: null, typed: '+234 801', kept: '+234 801' },
    {
      label: 'Meter Number',
      inputMode: 'numeric',
      hint: null,
      typed: '45x6789012345678901234',
      kept: '456789012345678901234',
    },
    { label: 'Narration', inputMode: 'text', hint: null, typed: 'Rent, May', kept: 'Rent, May' },
  ])('$label', async ({ label, inputMode, hint, typed, kept }) => {
    renderForm([{ Name: 'F', FieldLabel: label }]);
    const input = screen.getByRole('textbox', { name: label });
    expect(input).toHaveAttribute('inputmode', inputMode);
    // A null hint stands for a missing placeholder attribute, not an empty one.
    if (hint) expect(input).toHaveAttribute('placeholder', hint);
    else expect(input).not.toHaveAttribute('placeholder');
    // Characters arrive one by one, so the filter runs on the whole text after each keystroke.
    await userEvent.type(input, typed);
    expect(input).toHaveValue(kept);
  });
});

describe('SingleLineField and its form', () => {
  it('stops the form while a required field is empty, and ties the message to the input', async () => {
    const form = renderForm([
      {
        Name: 'Beneficiary',
        FieldLabel: 'Beneficiary Name',
        Description: 'As on the account',
        ...required,
      },
      { Name: 'Narration', FieldLabel: 'Narration' },
    ]);
    const input = screen.getByRole('textbox', { name: 'Beneficiary Name' });
    expect(input).toHaveAccessibleDescription('As on the account');

    // The error message takes the place of the description under the input, and the description
    // returns once the field is valid again.
    expect(form.validate()).toBe(false);
    expect(input).toHaveAccessibleDescription('This field is required');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getAllByText('This field is required')).toHaveLength(1);

    // Only an empty text fails the required check, so a single blank is enough to pass it.
    await userEvent.type(input, ' ');
    expect(form.validate()).toBe(true);
    expect(input).toHaveAccessibleDescription('As on the account');
  });

  it('hands the text to the page only when the form is saved, as typed, under its control id', async () => {
    const form = renderForm(
      [
        { Name: 'Amount', FieldLabel: 'Amount', UIEntitySpecification: { Field: 'Transfer' } },
        { Name: 'Note', FieldLabel: 'Note Text', IsCustomField: false },
      ],
      { 'Note Text': 'from the flow' },
    );
    const rendersBefore = form.renders();
    // Drops the lines printed by the first render, so that the check below sees only what typing
    // prints.
    vi.mocked(console.log).mockClear();
    const amount = screen.getByRole('textbox', { name: 'Amount' });
    await userEvent.type(amount, ' 1,500.00 ');
    expect(form.reports).toEqual([]);
    // A keystroke re-renders the field alone, and does not print its definition again.
    expect(form.renders()).toBe(rendersBefore);
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('Text Field');

    // The custom field reads under its label and reports under its name.
    expect(screen.getByRole('textbox', { name: 'Note Text' })).toHaveValue('from the flow');

    form.save();
    // The control id gets its 'Transfer.' prefix from the entity specification. The blanks around
    // the amount survive because the amount rule filters nothing.
    expect(form.reports).toEqual([
      ['Transfer.Amount', ' 1,500.00 '],
      ['Note', 'from the flow'],
    ]);
    // The dotted id is stored as a nested object. The note now stands under its name as well, and
    // the entry it was read from is left as it was.
    expect(form.data).toEqual({
      'Note Text': 'from the flow',
      Transfer: { Amount: ' 1,500.00 ' },
      Note: 'from the flow',
    });
  });

  // The switch reports at once and so rebuilds the page while the name is still unsaved. The
  // starting text is read only on the first render, so the rebuild must not bring 'Ada' back.
  it('keeps what was typed when other fields rebuild the page', async () => {
    const form = renderForm(
      [
        { Name: 'Name', FieldLabel: 'Name' },
        { Name: 'Save', Type: 'YesNO', FieldLabel: 'Save beneficiary' },
      ],
      { Name: 'Ada' },
    );
    const name = screen.getByRole('textbox', { name: 'Name' });
    await userEvent.clear(name);
    await userEvent.type(name, 'Grace');
    await userEvent.click(screen.getByRole('switch', { name: 'Save beneficiary' }));
    expect(form.data['Save']).toBe(true);
    expect(name).toHaveValue('Grace');
    // Nothing has been saved, so the form's data still holds the old name.
    expect(form.data['Name']).toBe('Ada');
  });

  // A record shows its display name and a list is joined with a comma and a blank; numbers and
  // booleans show their usual text.
  it.each([
    { value: 5000, shown: '5000' },
    { value: true, shown: 'true' },
    { value: { '::ID::': 3, '::DisplayName::': 'Savings' }, shown: 'Savings' },
    { value: ['a', 'b'], shown: 'a, b' },
  ])(
    'shows a pre-filled $shown instead of failing when the value is not a text',
    ({ value, shown }) => {
      renderForm([{ Name: 'Value', FieldLabel: 'Value' }], { Value: value });
      expect(screen.getByRole('textbox', { name: 'Value' })).toHaveValue(shown);
    },
  );
});

describe('SingleLineField kinds', () => {
  it('hides a password and still reports it as typed', async () => {
    const form = renderForm([{ Name: 'Secret', Type: 'Password', FieldLabel: 'Secret word' }]);
    // A password input has no textbox role, so it has to be found by its label.
    const input = screen.getByLabelText('Secret word');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.type(input, 'ab c');
    form.save();
    expect(form.reports).toEqual([['Secret', 'ab c']]);
  });

  // Only the number of lines differs from the plain input, so the meter label still selects the
  // numeric keyboard.
  it('gives a multi-line field three lines with the same label rules', () => {
    renderForm([{ Name: 'Meter', Type: 'MultilineField', FieldLabel: 'Meter Number' }]);
    const input = screen.getByRole('textbox', { name: 'Meter Number' });
    expect(input.tagName).toBe('TEXTAREA');
    expect(input).toHaveAttribute('rows', '3');
    expect(input).toHaveAttribute('inputmode', 'numeric');
  });

  // Type names are matched exactly, so a name in the wrong case falls back just as an unknown or
  // absent one does.
  it.each([{ Type: 'Unknown' }, {}, { Type: 'singlelinefield' }])(
    'treats the type %j as a single-line input',
    (type) => {
      renderForm([{ Name: 'X', FieldLabel: 'Reference', ...type }]);
      expect(screen.getByRole('textbox', { name: 'Reference' }).tagName).toBe('INPUT');
    },
  );
});
