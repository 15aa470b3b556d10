/*
 * Renders a statement through the form and checks the list drawn from it: one card for each
 * transaction, the amount with its currency, and red or green for debit or credit. Colours are
 * compared by their strongest channel, so a change of theme shade does not break the cases.
 */
import { screen, within } from '@testing-library/react';
import { renderForm } from './testing/renderForm';

// Fixes the currency, so the amounts can be found by their 'NGN ' prefix whatever the real
// settings hold.
vi.mock('../../../config/AppSettings', () => ({ AppSettings: { currency: 'NGN' } }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The transactions are stored under 'Mini Statement', not under the field's own name 'Statement'.
 * The lookup by role throws when no list is drawn, so each case also proves that the list is
 * there.
 */
function showStatement(statement: unknown) {
  renderForm([{ Name: 'Statement', Type: 'HtmlListControl' }], { 'Mini Statement': statement });
  return screen.getByRole('list', { name: 'Transactions' });
}

/** Whether a line's text colour is mainly red or mainly green, whatever shade the theme picks. */
function dominantHue(line: HTMLElement): 'red' | 'green' | 'other' {
  // The computed colour may come as hex or as rgb(), so both are turned into three numbers:
  // #d32f2f gives 211, 47, 47, which is red. Any other notation counts as 0, 0, 0 and ends as
  // 'other'.
  const colour = getComputedStyle(line).color;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  const [red, green, blue] = hex
    ? hex.slice(1).map((part) => parseInt(part, 16))
    : rgb
      ? rgb.slice(1).map(Number)
      : [0, 0, 0];
  if (red > green && red > blue) return 'red';
  if (green > red && green > blue) return 'green';
  return 'other';
}

describe('ListControl', () => {
  it('lets the keyboard reach the list, which scrolls in its own box', () => {
    expect(showStatement({ Transactions: [] })).toHaveAttribute('tabindex', '0');
  });

  it('shows each transaction as a debit in red or a credit in green, texts as they come', () => {
    // The three rows cover the choice of side: a blank debit gives way to the credit of 5000, a
    // debit of 200 wins over a credit of 99, and a missing debit leaves the credit of 70.
    const list = showStatement({
      Transactions: [
        {
          Debit: ' ',
          Credit: '5000',
          'Transaction Date': '2026-12-01',
          'Transaction Reference': 'R1',
          Remarks: 'Salary',
        },
        {
          Debit: '200',
          Credit: '99',
          'Transaction Date': '2026-12-02',
          'Transaction Reference': 'R2',
          Remarks: 'Airtime',
        },
        {
          Credit: '70',
          'Transaction Date': '2026-12-03',
          'Transaction Reference': 'R3',
          Remarks: 'Refund',
        },
      ],
    });
    const cards = within(list).getAllByRole('listitem');
    // Throws unless exactly one amount is in the card, so a card showing both debit and credit
    // would fail here.
    const amounts = cards.map((card) => within(card).getByText(/^NGN /));
    expect(amounts.map((line) => line.textContent)).toEqual(['NGN 5000', 'NGN 200', 'NGN 70']);
    expect(amounts.map(dominantHue)).toEqual(['green', 'red', 'green']);
    expect(within(cards[1]).getByText('Ref: R2')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Remarks: Airtime')).toBeInTheDocument();
    expect(within(cards[1]).getByText('2026-12-02')).toBeInTheDocument();
  });

  // An empty array, no statement at all, and transactions that are a text must each leave the list
  // standing without cards.
  it.each([{ Transactions: [] }, undefined, { Transactions: 'none' }])(
    'shows an empty box for the statement %j',
    (statement) => {
      const list = showStatement(statement);
      expect(within(list).queryAllByRole('listitem')).toEqual([]);
    },
  );
});
