import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenAccountScreen2 } from './OpenAccountScreen2';
import { TermsAndConditions } from './TermsAndConditions';
import { onboardingTestSetup } from './testing/onboardingTestSetup';

vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async () => {},
}));

const setup = onboardingTestSetup();

const FIELDS = {
  username: 'Enter preferred username',
  password: 'Enter password',
  passwordConfirmation: 'Re-enter password',
  pin: 'Enter PIN',
  pinConfirmation: 'Re-enter PIN',
} as const;

type Entries = Partial<Record<keyof typeof FIELDS, string>>;

let harness: ReturnType<typeof setup.render>;

beforeEach(() => {
  setup.usePreferences({ Profile: JSON.stringify({ FirstName: 'Chidi', LastName: 'Eze' }) });
  OpenAccountScreen2.customerIDInput = '0123456791';
  TermsAndConditions.customerIDInput = '';
  TermsAndConditions.usernameInput = '';
  TermsAndConditions.passwordInput = '';
  TermsAndConditions.pinInput = '';
});

async function submit(entries: Entries) {
  const user = userEvent.setup();
  harness = setup.render(<OpenAccountScreen2 />);
  for (const [field, text] of Object.entries(entries)) {
    if (text) await user.type(screen.getByLabelText(FIELDS[field as keyof Entries]), text);
  }
  await user.click(screen.getByRole('button', { name: 'Validate' }));
  return user;
}

describe('the checks, in order', () => {
  const full = {
    username: 'chidi',
    password: 'Pa55word!',
    passwordConfirmation: 'Pa55word!',
    pin: '1234',
    pinConfirmation: '1234',
  };
  it.each([
    { name: 'all empty', entries: {}, message: 'Please enter your preferred user name' },
    {
      name: 'no password',
      entries: { ...full, password: '', passwordConfirmation: '', pin: '', pinConfirmation: '' },
      message: 'Please enter your preferred password',
    },
    {
      name: 'no confirmation',
      entries: { ...full, passwordConfirmation: '' },
      message: 'Please confirm the password',
    },
    {
      name: 'a confirmation one character off, PIN fields not looked at yet',
      entries: { ...full, passwordConfirmation: 'Pa55word?', pin: '', pinConfirmation: '' },
      message: 'Your passwords did not match. Please confirm',
    },
    {
      name: 'no PIN',
      entries: { ...full, pin: '', pinConfirmation: '' },
      message: 'Please enter your preferred transaction PIN',
    },
    {
      name: 'no PIN confirmation',
      entries: { ...full, pinConfirmation: '' },
      message: 'Please confirm the transaction PIN',
    },
    {
      name: 'PINs that differ',
      entries: { ...full, pinConfirmation: '1243' },
      message: 'Your transaction PINs did not match. Please confirm',
    },
  ])('$name: "$message", titled "Validation Failed"', async ({ entries, message }) => {
    await submit(entries);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Validation Failed');
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(TermsAndConditions.usernameInput).toBe('');
  });

  it('hands the values on as typed and opens the terms in its place', async () => {
    // A one-digit PIN passes: there is no minimum length.
    await submit({
      username: ' chidi ',
      password: ' Pa55 word ',
      passwordConfirmation: ' Pa55 word ',
      pin: '7',
      pinConfirmation: '7',
    });
    expect(await screen.findByText('Terms and Conditions')).toBeInTheDocument();
    expect(TermsAndConditions.customerIDInput).toBe('0123456791');
    expect(TermsAndConditions.usernameInput).toBe(' chidi ');
    expect(TermsAndConditions.passwordInput).toBe(' Pa55 word ');
    expect(TermsAndConditions.pinInput).toBe('7');
    expect(screen.queryByLabelText(FIELDS.username)).not.toBeInTheDocument();
    expect(harness.stack()).toEqual(['page:/register_new']);
    expect(harness.navigator.routes[0].options.transition).toBe('none');
    expect(setup.server.requests).toHaveLength(0);
  });
});

describe('the fields', () => {
  it.each([
    { field: FIELDS.username, limit: 30, mode: 'email', type: 'text' },
    { field: FIELDS.password, limit: 50, mode: 'text', type: 'password' },
    { field: FIELDS.passwordConfirmation, limit: 50, mode: 'text', type: 'password' },
    { field: FIELDS.pin, limit: 4, mode: 'numeric', type: 'password' },
    { field: FIELDS.pinConfirmation, limit: 4, mode: 'numeric', type: 'password' },
  ])('$field takes at most $limit characters, keyboard $mode, type $type', async (row) => {
    const user = userEvent.setup();
    setup.render(<OpenAccountScreen2 />);
    const input = screen.getByLabelText(row.field) as HTMLInputElement;
    expect(input.inputMode).toBe(row.mode);
    expect(input.type).toBe(row.type);
    await user.type(input, '9'.repeat(row.limit + 1));
    expect(input.value).toHaveLength(row.limit);
  });

  it.each([FIELDS.password, FIELDS.passwordConfirmation, FIELDS.pin, FIELDS.pinConfirmation])(
    '%s refuses copy and cut',
    (label) => {
      setup.render(<OpenAccountScreen2 />);
      const input = screen.getByLabelText(label);
      expect(fireEvent.copy(input)).toBe(false);
      expect(fireEvent.cut(input)).toBe(false);
    },
  );

  it.each(Object.values(FIELDS))(
    '%s takes the text as typed: no capitals or corrections from the keyboard',
    (label) => {
      setup.render(<OpenAccountScreen2 />);
      const input = screen.getByLabelText(label);
      // The login compares the user name letter for letter with the one chosen here.
      expect(input.getAttribute('autocapitalize')).toBe('none');
      expect(input.getAttribute('spellcheck')).toBe('false');
    },
  );

  it('the user name keeps copy and cut', () => {
    setup.render(<OpenAccountScreen2 />);
    const input = screen.getByLabelText(FIELDS.username);
    expect(fireEvent.copy(input)).toBe(true);
    expect(fireEvent.cut(input)).toBe(true);
  });
});

describe('the top line', () => {
  it.each([
    {
      name: 'the last name as stored',
      profile: { LastName: ' Eze-Okafor ' },
      line: ' Eze-Okafor ',
    },
    { name: 'nothing without a last name', profile: { FirstName: 'Chidi' }, line: '' },
  ])('shows $name', ({ profile, line }) => {
    setup.usePreferences({ Profile: JSON.stringify(profile) });
    setup.render(<OpenAccountScreen2 />);
    expect(screen.getByTestId('last-name').textContent).toBe(line);
  });
});
