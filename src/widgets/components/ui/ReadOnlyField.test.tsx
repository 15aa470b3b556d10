/*
 * Renders one read-only field at a time and checks which look it gets for a given label and value.
 * Amounts and account records show their label in capitals and the plain look keeps it as written,
 * so 'AMOUNT' against 'Amount' tells which branch was taken. The last two tests cover a missing
 * value and texts that hold markup.
 */
import { screen } from '@testing-library/react';
import { renderForm } from './testing/renderForm';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const account = {
  'Account Currency': 'NGN',
  'Account Balance': '1,234.5',
  'Account Type': 'Savings',
  'Account Number': '0123456789',
};

/**
 * The definition and the value share the name V, which is how the field finds what to show.
 */
function show(label: string, value: unknown) {
  return renderForm([{ Name: 'V', Type: 'ReadOnly', FieldLabel: label }], { V: value });
}

describe('ReadOnlyField looks', () => {
  // 'N/A' cannot be formatted as an amount and falls back to the plain look; 'Remarks for
  // Transfer' stays plain because only the exact label 'remarks' gets the quotes.
  it.each([
    {
      label: 'From Account',
      value: account,
      texts: ['FROM ACCOUNT', 'NGN 1,234.50', 'Savings/0123456789'],
    },
    { label: 'From Account', value: 'Main account', texts: ['From Account', 'Main account'] },
    { label: 'Amount', value: 1500, texts: ['1,500.00', 'AMOUNT'] },
    { label: 'Amount', value: '1,500.5', texts: ['1,500.50', 'AMOUNT'] },
    { label: 'Amount', value: 'N/A', texts: ['Amount', 'N/A'] },
    { label: 'Service Cost', value: '50', texts: ['50.00', 'SERVICE COST'] },
    { label: 'REMARKS', value: 'Paid in full', texts: ['"Paid in full"', 'REMARKS'] },
    { label: 'Remarks for Transfer', value: 'Paid', texts: ['Remarks for Transfer', 'Paid'] },
    {
      label: 'Beneficiary',
      value: { '::ID::': 4, '::DisplayName::': 'Ada Obi' },
      texts: ['Beneficiary', 'Ada Obi'],
    },
    { label: 'Fee', value: 25, texts: ['Fee', '25'] },
  ])('$label with $value', ({ label, value, texts }) => {
    show(label, value);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows nothing for no value, traces nothing, and never reports', () => {
    const form = show('Amount', undefined);
    expect(screen.queryByText('AMOUNT')).toBeNull();
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('ReadOnlyField');
    form.save();
    expect(form.validate()).toBe(true);
    expect(form.reports).toEqual([]);
  });

  it('shows server texts as text, not markup', () => {
    const { data } = show('Note <b>bold</b>', '<img src=x onerror="alert(1)">');
    // Shown as text, but kept as sent: the value goes back to the server unchanged.
    expect(data['V']).toBe('<img src=x onerror="alert(1)">');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(screen.getByText('Note <b>bold</b>')).toBeInTheDocument();
    // An element found here would mean that a text had been parsed as HTML.
    expect(document.querySelector('img, b')).toBeNull();
  });
});
