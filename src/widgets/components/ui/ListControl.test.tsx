import { screen, within } from '@testing-library/react';
import { renderForm } from './testing/renderForm';

vi.mock('../../../config/AppSettings', () => ({ AppSettings: { currency: 'NGN' } }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function showStatement(statement: unknown) {
  renderForm([{ Name: 'Statement', Type: 'HtmlListControl' }], { 'Mini Statement': statement });
  return screen.getByRole('list', { name: 'Transactions' });
}

describe('ListControl', () => {
  it('shows each transaction as a debit in red or a credit in green, texts as they come', () => {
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
    const amounts = cards.map((card) => within(card).getByText(/^NGN /));
    expect(amounts.map((line) => line.textContent)).toEqual(['NGN 5000', 'NGN 200', 'NGN 70']);
    const colour = (line: HTMLElement) => getComputedStyle(line).color;
    expect(colour(amounts[0])).toBe(colour(amounts[2]));
    expect(colour(amounts[0])).not.toBe(colour(amounts[1]));
    expect(within(cards[1]).getByText('Ref: R2')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Remarks: Airtime')).toBeInTheDocument();
    expect(within(cards[1]).getByText('2026-12-02')).toBeInTheDocument();
  });

  it.each([{ Transactions: [] }, undefined, { Transactions: 'none' }])(
    'shows an empty box for the statement %j',
    (statement) => {
      const list = showStatement(statement);
      expect(within(list).queryAllByRole('listitem')).toEqual([]);
    },
  );
});
