/*
 * Checks the date field through a rendered form: what it shows for a stored value, what it reports
 * after the dialog closes, and which days the calendar offers. Cases that depend on today freeze
 * the clock before the tap, since the range is worked out at that moment, and restore it
 * afterwards. The months passed to Date count from zero, so month 5 is June.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderForm } from './testing/renderForm';

/**
 * The base definition; cases that need a second field or a rule spread it and override the name,
 * label or parameters.
 */
const dateField = { Name: 'When', Type: 'DateField', FieldLabel: 'Transfer date' };

// The field logs its schema and value after every render, which would flood the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Waits in two stages, because the dialog appears first with an empty fallback and the grid only
 * once the lazy module has arrived.
 */
async function openPicker() {
  await userEvent.click(screen.getByRole('textbox', { name: 'Transfer date' }));
  const dialog = await screen.findByRole('dialog');
  // The calendar is loaded at the first tap.
  await within(dialog).findByRole('grid', {}, { timeout: 5000 });
  return dialog;
}

// The calendar is loaded at the first tap and some cases step it through many months: on a busy
// machine that alone can take longer than the usual time a test is given.
describe('DateField', { timeout: 20_000 }, () => {
  it('shows dd/mm/yyyy when empty and a stored date as year/month/day', () => {
    renderForm([dateField, { ...dateField, Name: 'Other', FieldLabel: 'Other date' }], {
      Other: new Date(2021, 2, 5),
    });
    expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveAttribute(
      'placeholder',
      'dd/mm/yyyy',
    );
    expect(screen.getByRole('textbox', { name: 'Other date' })).toHaveValue('2021/03/05');
  });

  it('reports the picked day as a Date at once, and null when the picker is cancelled', async () => {
    // The calendar opens on the day of the tap: a fixed clock keeps the day from changing under
    // the test at midnight.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second before midnight. Only Date is faked, so the timers behind the waiting queries and
    // user events keep running.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 59, 59));
    try {
      const form = renderForm([dateField]);
      const dialog = await openPicker();
      expect(dialog).toHaveAccessibleName('Select date');
      // With nothing stored the calendar starts on the day of the tap, so the 15th is already
      // selected.
      await userEvent.click(within(dialog).getByRole('gridcell', { name: '15', selected: true }));
      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));

      expect(form.reports).toHaveLength(1);
      const [path, value] = form.reports[0];
      expect(path).toBe('When');
      expect(value).toBeInstanceOf(Date);
      // The reported date is local midnight: the 23:59:59 of the clock is cut off.
      expect((value as Date).getTime()).toBe(new Date(2026, 5, 15).getTime());
      expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveValue('2026/06/15');

      // Cancelling is reported too, as null, so it clears the date picked just before.
      await userEvent.click(within(await openPicker()).getByRole('button', { name: 'Cancel' }));
      expect(form.reports[1]).toEqual(['When', null]);
      expect(form.data['When']).toBeNull();
      expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveValue('');
    } finally {
      // In a finally block, so a failed expectation does not leave the frozen clock to later
      // cases.
      vi.useRealTimers();
    }
  });

  it('offers only the days from 100 days before the tap to 100 days after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
    try {
      renderForm([dateField]);
      const dialog = await openPicker();
      // Looks a day up by its local midnight in milliseconds. It gives null when that day is not
      // in the month shown, so the calendar must be stepped there first.
      const day = (date: Date) =>
        dialog.querySelector<HTMLButtonElement>(`[data-timestamp="${date.getTime()}"]`);
      const step = async (name: RegExp, times: number) => {
        for (let i = 0; i < times; i += 1) {
          await userEvent.click(within(dialog).getByRole('button', { name }));
        }
      };
      // Three months back from June is March. The range starts 100 days earlier: 15 days to 31
      // May, 46 to 30 April, 76 to 31 March, 100 to 7 March.
      await step(/previous month/i, 3);
      expect(day(new Date(2026, 2, 7))).not.toBeDisabled(); // 100 days before 15 June
      expect(day(new Date(2026, 2, 6))).toBeDisabled();
      expect(within(dialog).getByRole('button', { name: /previous month/i })).toBeDisabled();
      // Six months on from March is September: 15 days to 30 June, 46 to 31 July, 77 to 31 August,
      // 100 to 23 September.
      await step(/next month/i, 6);
      expect(day(new Date(2026, 8, 23))).not.toBeDisabled(); // 100 days after
      expect(day(new Date(2026, 8, 24))).toBeDisabled();
      expect(within(dialog).getByRole('button', { name: /next month/i })).toBeDisabled();
    } finally {
      vi.useRealTimers();
    }
  });

  // With the clock at 15 June 2026, a date in 2020 is moved up to the first allowed day and one in
  // 2030 down to the last.
  it.each([
    { stored: new Date(2020, 0, 1), opensAt: new Date(2026, 2, 7) },
    { stored: new Date(2030, 0, 1), opensAt: new Date(2026, 8, 23) },
  ])(
    'opens a stored date outside the range at the nearest allowed day ($stored)',
    async ({ stored, opensAt }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
      try {
        const form = renderForm([dateField], { When: stored });
        const dialog = await openPicker();
        await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
        // OK without choosing a day reports the moved date, at midnight and not at the 10:00 of
        // the clock.
        expect(form.reports).toEqual([['When', opensAt]]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('enforces a required date', () => {
    const form = renderForm([{ ...dateField, Parameter: { Validation: { IsRequired: 'True' } } }]);
    // The error text takes the place of the helper text, which is what the input's accessible
    // description is read from.
    expect(form.validate()).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveAccessibleDescription(
      'This field is required',
    );
  });

  // The year-first pattern is not tied to the end of the text, so the time after the day is
  // ignored. The number 42 is neither a Date nor a text and shows as empty.
  it('reads a date pre-filled as a text, and shows any other kind of value as no date', () => {
    renderForm([dateField, { ...dateField, Name: 'Other', FieldLabel: 'Other date' }], {
      When: '2021-03-05T00:00:00',
      Other: 42,
    });
    expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveValue('2021/03/05');
    expect(screen.getByRole('textbox', { name: 'Other date' })).toHaveValue('');
  });
});

describe('DateField with a date given as text', () => {
  // With slashes the day comes first, so 05/03/2021 is 5 March. 31/02 and month 13 would roll over
  // into another month and are refused, and 5/3/2021 fails because day and month need two digits.
  it.each([
    ['05/03/2021', '2021/03/05'],
    ['2021-03-05', '2021/03/05'],
    ['2021/03/05', '2021/03/05'],
    ['31/12/1999', '1999/12/31'],
    ['31/02/2021', ''],
    ['13/13/2021', ''],
    ['5/3/2021', ''],
    ['not a date', ''],
  ])('%j shows %j', (text, shown) => {
    renderForm([dateField], { When: text });
    expect(screen.getByRole('textbox', { name: 'Transfer date' })).toHaveValue(shown);
  });
});
