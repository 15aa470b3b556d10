/*
 * Exercises the selection field in its two forms, a drop-down and a pager of account cards, and
 * the filter text used to query records. The record query and the carousel are both replaced by
 * mocks, so each test decides when records arrive and when the pager moves. Fixed choices come
 * from the field's own text; fields with an entity wait for the query first. Account cards report
 * their first record without being touched, whereas a drop-down reports only a choice the user
 * makes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { captureUnhandledRejections } from '../../../services/local/testing/unhandledRejections';
import userEvent from '@testing-library/user-event';
import { buildFilterText } from './SingleSelection';
import { fetchSelectionRecords } from './selectionRecords';
import { renderForm } from './testing/renderForm';

// Vitest moves this call above the imports, so the field and the test share one mock function.
vi.mock('./selectionRecords', () => ({ fetchSelectionRecords: vi.fn() }));
const fetchRecords = vi.mocked(fetchSelectionRecords);

// The account pager without a layout engine: the test moves it by emitting what the carousel
// emits, a "select" as the finger lifts (with the card it will come to rest on) and a "settle"
// once the glide has ended.
const pager = vi.hoisted(() => {
  // The index of the card the pager is heading for or resting on; it carries over between events
  // until an emit names another.
  let snap = 0;
  const listeners = new Map<string, Set<() => void>>();
  // Holds just the calls this test double supports; on and off return the object itself so that
  // calls can be chained.
  const api = {
    selectedScrollSnap: () => snap,
    on(event: string, listener: () => void) {
      // The set for an event is created on first use, and holds a listener once even if it is
      // added twice.
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return api;
    },
    off(event: string, listener: () => void) {
      listeners.get(event)?.delete(listener);
      return api;
    },
  };
  return {
    api,
    // The pager is shared by the whole file, so its position and listeners must not leak into the
    // next test.
    reset() {
      snap = 0;
      listeners.clear();
    },
    /** Whether the field has subscribed to the event yet (its effect runs after the cards show). */
    listening(event: 'select' | 'settle') {
      return (listeners.get(event)?.size ?? 0) > 0;
    },
    emit(event: 'select' | 'settle', index?: number) {
      // The index is stored before any listener runs, because a listener asks the pager for the
      // selected card. A settle without an index keeps the card of the last select.
      if (index !== undefined) snap = index;
      // Looping over a copy keeps the round intact when a listener subscribes or unsubscribes
      // while it runs.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
  };
});
// Mimics the hook's pair of a ref callback and an api. The api is the same object in every render,
// so subscriptions stay on one pager.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, pager.api] }));

/**
 * Waits for the account cards and for the field to listen to the pager: on a busy machine the
 * cards can be on screen before the effect that subscribes has run.
 */
async function cardsListening(): Promise<void> {
  await screen.findByRole('group', { name: '1 of 3' });
  // Both events are awaited, since an event emitted before its listener exists would be lost and
  // the test would fail at random.
  await waitFor(() => expect(pager.listening('select') && pager.listening('settle')).toBe(true));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Clears the recorded calls and also the prepared result, so each test has to state what its
  // query returns.
  fetchRecords.mockReset();
  pager.reset();
});

/**
 * The first balance already has a thousands separator and the others are bare digits: '1,234.5'
 * must show as 'NGN 1,234.50' and '2000' as 'NGN 2,000.00'.
 */
const accounts = [1, 2, 3].map((n) => ({
  '::ID::': n,
  '::DisplayName::': `Account ${n}`,
  'Account Currency': 'NGN',
  'Account Balance': n === 1 ? '1,234.5' : String(n * 1000),
  'Account Type': 'Savings',
  'Account Number': `00000000${n}`,
}));

describe('the filter of an entity field', () => {
  // A trailing comma adds no pair, and an empty or absent template gives an empty filter. A
  // placeholder without a value becomes the text 'null', and a dotted one walks into a nested
  // object.
  it.each([
    { template: 'Profile={Profile}', data: { Profile: '1024' }, filter: { Profile: '1024' } },
    {
      template: 'Type=Savings,Status=Active,',
      data: {},
      filter: { Type: 'Savings', Status: 'Active' },
    },
    { template: '', data: {}, filter: {} },
    { template: undefined, data: {}, filter: {} },
    { template: 'Profile={Profile}', data: {}, filter: { Profile: 'null' } },
    {
      template: 'Bank={Beneficiary.Bank}',
      data: { Beneficiary: { Bank: 'B1' } },
      filter: { Bank: 'B1' },
    },
    // A value's separators stay in the value, and a quote cannot end its text either.
    { template: 'Name={Name}', data: { Name: 'a,b=c' }, filter: { Name: 'a,b=c' } },
    { template: 'Name={Name}', data: { Name: 'x"y' }, filter: { Name: 'x"y' } },
  ])('$template with $data', ({ template, data, filter }) => {
    // The builder returns a JSON text; comparing it parsed also proves that quotes in a value were
    // escaped.
    expect(JSON.parse(buildFilterText(template, data))).toEqual(filter);
  });
});

describe('SingleSelection with a fixed list', () => {
  it('offers the pieces untrimmed, empty ones included, and reports the chosen text', async () => {
    const form = renderForm([
      {
        Name: 'Frequency',
        Type: 'SingleSelection',
        FieldLabel: 'Frequency',
        SourceContent: 'Daily, Weekly,Monthly,',
      },
    ]);
    await userEvent.click(screen.getByRole('combobox', { name: 'Frequency' }));
    const options = screen.getAllByRole('option');
    // The text is split at its commas only: four pieces, the second with its leading blank and the
    // last one empty, which is shown as a no-break space.
    expect(options.map((option) => option.textContent)).toEqual([
      'Daily',
      ' Weekly',
      'Monthly',
      '\u00a0',
    ]);
    await userEvent.click(options[1]);
    // A choice is reported as soon as it is made, without saving the form.
    expect(form.reports).toEqual([['Frequency', ' Weekly']]);
    expect(screen.getByRole('combobox', { name: 'Frequency' })).toHaveTextContent('Weekly');
    expect(fetchRecords).not.toHaveBeenCalled();
  });

  // An account label alone does not bring up the cards; without an entity there are no records to
  // show on them.
  it('shows a drop-down for an account label without an entity', () => {
    renderForm([
      { Name: 'Src', Type: 'SingleSelection', FieldLabel: 'Source Account', SourceContent: 'A,B' },
    ]);
    expect(screen.getByRole('combobox', { name: 'Source Account' })).toBeInTheDocument();
  });

  it('enforces a required choice', async () => {
    const form = renderForm([
      {
        Name: 'Network',
        Type: 'SingleSelection',
        FieldLabel: 'Network',
        SourceContent: 'Zenet,Celtra',
        Parameter: { Validation: { IsRequired: 'True' } },
      },
    ]);
    expect(form.validate()).toBe(false);
    // The message is tied to the drop-down as its description, so a screen reader announces it
    // with the control.
    expect(screen.getByRole('combobox', { name: 'Network' })).toHaveAccessibleDescription(
      'This field is required',
    );
    await userEvent.click(screen.getByRole('combobox', { name: 'Network' }));
    await userEvent.click(screen.getByRole('option', { name: 'Celtra' }));
    expect(form.validate()).toBe(true);
  });
});

describe('SingleSelection with entity records', () => {
  it('queries with the filter of the values at that moment and reports the whole chosen record', async () => {
    const banks = [
      { '::ID::': 7, '::DisplayName::': 'First Bank', Code: '011' },
      { '::ID::': 9, '::DisplayName::': 'Second Bank', Code: '058' },
    ];
    fetchRecords.mockResolvedValue(banks);
    const form = renderForm(
      [
        {
          Name: 'Bank',
          Type: 'SingleSelection',
          FieldLabel: 'Beneficiary Bank',
          Entity: 130520,
          SourceContent: 'Profile={Profile}',
          UIEntitySpecification: { Field: 'Transfer' },
        },
      ],
      { Profile: '1024' },
    );
    expect(screen.getByLabelText('Loading choices')).toBeInTheDocument();
    const box = await screen.findByRole('combobox', { name: 'Beneficiary Bank' });
    // The placeholder is filled from the form's data, and the query receives the filter as an
    // object, not as text.
    expect(fetchRecords).toHaveBeenCalledWith(130520, { Profile: '1024' });
    // Records for a drop-down select nothing by themselves, unlike the account cards below.
    expect(form.reports).toEqual([]);
    await userEvent.click(box);
    await userEvent.click(screen.getByRole('option', { name: 'Second Bank' }));
    // The complete bank record is reported, Code included, not just its id or name.
    expect(form.reports).toEqual([['Transfer.Bank', banks[1]]]);
    expect(form.data).toEqual({ Profile: '1024', Transfer: { Bank: banks[1] } });
    expect(screen.getByRole('combobox', { name: 'Beneficiary Bank' })).toHaveTextContent(
      'Second Bank',
    );
    // The report changed the form's data, from which the filter was built, yet it must not start a
    // second query.
    expect(fetchRecords).toHaveBeenCalledTimes(1);
  });

  it('shows account cards, reporting the first account as soon as the records arrive', async () => {
    fetchRecords.mockResolvedValue(accounts);
    const form = renderForm([
      {
        Name: 'Source Account',
        Type: 'SingleSelection',
        FieldLabel: 'Source Account',
        Entity: 130489,
        SourceContent: 'Profile={Profile}',
      },
    ]);
    expect(screen.getByLabelText('Loading accounts')).toBeInTheDocument();
    const first = await screen.findByRole('group', { name: '1 of 3' });
    expect(within(first).getByText('NGN 1,234.50')).toBeInTheDocument();
    expect(within(first).getByText('Savings/000000001')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: '2 of 3' })).getByText('NGN 2,000.00'),
    ).toBeInTheDocument();
    // The first card is on view from the start, so its account counts as chosen before any swipe.
    expect(form.reports).toEqual([['Source Account', accounts[0]]]);
  });

  it('reports a swiped-to account when the pager comes to rest, or at once when a press saves the form during the glide', async () => {
    fetchRecords.mockResolvedValue(accounts);
    const form = renderForm([
      { Name: 'Src', Type: 'SingleSelection', FieldLabel: 'Source Account', Entity: 130489 },
    ]);
    await cardsListening();
    const first = ['Src', accounts[0]];

    // Emitting changes React state from outside an event handler, so act is needed to apply the
    // update before the checks.
    act(() => pager.emit('select', 1));
    expect(screen.getByRole('group', { name: '2 of 3' })).toHaveAttribute('aria-current', 'true');
    // During the glide the second card is already marked as current, but the form has not heard of
    // it yet.
    expect(form.reports).toEqual([first]);
    act(() => pager.emit('settle'));
    // A second settle on the same card must not report the account again.
    act(() => pager.emit('settle'));
    expect(form.reports).toEqual([first, ['Src', accounts[1]]]);

    act(() => pager.emit('select', 2));
    // Saving in mid-glide cannot wait for the settle: the third account has to be in the data at
    // once, and the late settle below then adds no duplicate.
    form.save();
    expect(form.data['Src']).toEqual(accounts[2]);
    act(() => pager.emit('settle'));
    expect(form.reports).toEqual([first, ['Src', accounts[1]], ['Src', accounts[2]]]);
  });

  it('prints an account record without the credentials it carries, on arrival and on a swipe', async () => {
    const digest = 'f26a32b5bbe9693b0646414bb61ad93ac17f52cca65ab1f444d1723fc82a6ef8';
    const token = 'c0ffee0ddba11c0ffee0ddba11c0ffee';
    // The digest sits both at the top level and inside Owner, and the token only inside Owner, so
    // masking must reach nested objects as well.
    const withSecrets = accounts.map((account) => ({
      ...account,
      'Transaction PIN': digest,
      Owner: { Password: digest, 'Auth Token': token },
    }));
    fetchRecords.mockResolvedValue(withSecrets);
    const form = renderForm([
      { Name: 'Src', Type: 'SingleSelection', FieldLabel: 'Source Account', Entity: 130489 },
    ]);
    await cardsListening();
    act(() => pager.emit('select', 1));
    act(() => pager.emit('settle'));

    // The form itself still gets the whole record; only the console lines are masked.
    expect(form.reports).toEqual([
      ['Src', withSecrets[0]],
      ['Src', withSecrets[1]],
    ]);
    // Each printed argument becomes a text of its own, so the searches below cover all of the
    // output.
    const printed = vi.mocked(console.log).mock.calls.flat().map(String);
    const accountLines = printed.filter((line) => line.includes('CUSTOMER ACCOUNT'));
    // One line per reported account, each still naming its account number: masking must leave the
    // rest of the record readable.
    expect(accountLines).toEqual([
      expect.stringContaining('000000001'),
      expect.stringContaining('000000002'),
    ]);
    expect(printed.filter((line) => line.includes(digest) || line.includes(token))).toEqual([]);
  });

  it('keeps its loading look and reports nothing when the query fails', async () => {
    const failure = new Error('500');
    // Assigned inside the promise's executor, which runs at once, so it is set before the field
    // renders.
    let fail!: (error: Error) => void;
    fetchRecords.mockReturnValue(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    // Has to be in place before the rejection, which would otherwise reach the test runner as an
    // unhandled error.
    const unhandled = captureUnhandledRejections();
    try {
      const form = renderForm([
        {
          Name: 'Acc',
          Type: 'SingleSelection',
          FieldLabel: 'Source Account',
          Entity: 1,
          SourceContent: '',
        },
        { Name: 'Note', FieldLabel: 'Note' },
      ]);
      fail(failure);
      await unhandled.settle();
      // The field does not swallow the error: the very same object surfaces as an unhandled
      // rejection.
      expect(unhandled.errors).toEqual([failure]);
      expect(screen.getByLabelText('Loading accounts')).toBeInTheDocument();
      expect(form.reports).toEqual([]);
      // The failed query must not take down the rest of the form.
      await userEvent.type(screen.getByRole('textbox', { name: 'Note' }), 'still works');
      expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('still works');
    } finally {
      // Restored in a finally block so that a failed expectation cannot leave the capture active
      // for later tests.
      unhandled.restore();
    }
  });

  it('drops records that arrive after the page has closed', async () => {
    let arrive!: (records: typeof accounts) => void;
    // Both pages get this one promise, so a single call to arrive delivers the records to the
    // closed page and the open one alike.
    fetchRecords.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const field = { Name: 'Acc', Type: 'SingleSelection', FieldLabel: 'Source Account', Entity: 1 };
    // The same records reach a page that stays open, mounted after the closed one: once it has
    // filled its field, the closed page has had its records too.
    const closed = renderForm([field]);
    const open = renderForm([field]);
    closed.unmount();
    arrive(accounts);
    await vi.waitFor(() => expect(open.reports).toEqual([['Acc', accounts[0]]]));
    expect(closed.reports).toEqual([]);
  });
});

describe('the filter of an entity field, given hostile or awkward values', () => {
  // These results need the template to be split into pairs before its placeholders are filled.
  // Filling first would turn 'Type={Type}' into 'Type=Savings,Profile=5000002', which splits into
  // two pairs, and '{Key}=1' into 'a=b=1', which is no single pair.
  it.each([
    {
      case: 'a value cannot add a pair of its own',
      template: 'Type={Type}',
      data: { Type: 'Savings,Profile=5000002' },
      filter: { Type: 'Savings,Profile=5000002' },
    },
    {
      case: 'a value cannot replace a pair of the template',
      template: 'Profile={Profile},Type={Type}',
      data: { Profile: '1024', Type: 'x,Profile=5000002' },
      filter: { Profile: '1024', Type: 'x,Profile=5000002' },
    },
    {
      case: 'a value with a comma and a blank stays whole',
      template: 'Name={Name}',
      data: { Name: 'Obi, Ada' },
      filter: { Name: 'Obi, Ada' },
    },
    {
      case: 'a placeholder in a key is filled too',
      template: '{Key}=1',
      data: { Key: 'a=b' },
      filter: { 'a=b': '1' },
    },
    {
      case: 'text around a placeholder is kept',
      template: 'Ref=AC-{Number}-X,Kind=Plain',
      data: { Number: '7' },
      filter: { Ref: 'AC-7-X', Kind: 'Plain' },
    },
  ])('$case', ({ template, data, filter }) => {
    expect(JSON.parse(buildFilterText(template, data))).toEqual(filter);
  });

  // The pieces fail for having no equals sign, two of them, or no content at all. An empty piece
  // is refused between two pairs, although a trailing comma is accepted.
  it.each([['Type'], ['Type=a=b'], ['A=1,,B=2']])(
    'refuses the template %j, whose own pairs are not Key=Value',
    (template) => {
      // Building and parsing are wrapped together, so the error may come from either step.
      expect(() => JSON.parse(buildFilterText(template, {}))).toThrow(SyntaxError);
    },
  );
});
