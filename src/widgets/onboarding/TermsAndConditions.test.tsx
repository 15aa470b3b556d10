import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHostMethodHandler, type MethodCall } from '../../platform/methodChannel';
import { OpenAccountScreen3 } from './OpenAccountScreen3';
import { TermsAndConditions } from './TermsAndConditions';
import { termsText } from './termsText';
import {
  eventReply,
  onboardingTestSetup,
  OTP_FLOW,
  topDialog,
  instructionOf,
  SIGN_UP_PROFILE_KEYS,
} from './testing/onboardingTestSetup';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => {
    counted.push(type);
  },
}));

const setup = onboardingTestSetup();

const PASSWORD = 'Ch0sen pass';
const PIN = '4826';

beforeEach(() => {
  counted.length = 0;
  TermsAndConditions.customerIDInput = '0123456791';
  TermsAndConditions.usernameInput = 'chidi';
  TermsAndConditions.passwordInput = PASSWORD;
  TermsAndConditions.pinInput = PIN;
  OpenAccountScreen3.customerIDInput = '';
  OpenAccountScreen3.usernameInput = '';
  OpenAccountScreen3.passwordInput = '';
  OpenAccountScreen3.pinInput = '';
});

async function agree() {
  const user = userEvent.setup();
  const harness = setup.render(<TermsAndConditions />);
  await user.click(screen.getByRole('button', { name: 'Agree' }));
  return { user, harness };
}

describe('"Agree"', () => {
  it('asks for a one-time password with the stand-ins in place of the credentials', async () => {
    setup.answer(OTP_FLOW, eventReply({ Message: 'sent' }));
    await agree();
    await screen.findByLabelText('Enter the one-time password sent to your phone');
    const [request] = setup.sent(OTP_FLOW);
    expect(Object.entries(request.data)).toEqual([
      ['Auth Token', ''],
      ['Device IME Number', '123456'],
      ['FCM Token', ''],
      ['TerminalType', 'Mobile'],
      ['Institution Code', '100735'],
      ['CustomerId', '0123456791'],
      [
        'Profile',
        {
          'Account Number': '',
          Username: 'chidi',
          Password: 'Password',
          'Transaction PIN': 'Pin',
          'Customer ID': '0123456791',
          'Institution Code': '100735',
        },
      ],
    ]);
    expect(Object.keys(request.data.Profile as object)).toEqual(SIGN_UP_PROFILE_KEYS);
    expect(request.instruction).toEqual(instructionOf(OTP_FLOW));
    expect(JSON.stringify(request)).not.toContain(PASSWORD);
    expect(setup.lines).toContain('Token was sent successfully');
    expect(setup.lines.join('\n')).not.toContain(PASSWORD);
  });

  it('hands the four values on unchanged and leaves no dialog', async () => {
    setup.answer(OTP_FLOW, eventReply({}));
    const { harness } = await agree();
    await screen.findByLabelText('Enter the one-time password sent to your phone');
    expect(OpenAccountScreen3.customerIDInput).toBe('0123456791');
    expect(OpenAccountScreen3.usernameInput).toBe('chidi');
    expect(OpenAccountScreen3.passwordInput).toBe(PASSWORD);
    expect(OpenAccountScreen3.pinInput).toBe(PIN);
    expect(harness.stack()).toEqual(['page:/register_new']);
    expect(harness.navigator.routes[0].options.transition).toBe('none');
  });

  it.each([
    {
      name: 'a reply other than 200',
      reply: { status: 500, body: 'Service Unavailable' },
      message: 'An error just occurred. Please try again in a moment.',
      title: 'Error',
    },
    {
      name: 'a failed event',
      reply: { json: { EventName: 'Failed', Reason: 'This username is taken' } },
      message: 'This username is taken',
      title: 'Error',
    },
    {
      name: 'a body that is not JSON',
      reply: { body: 'not json' },
      message: 'Please check your Internet connectivity and try again. Thanks',
      title: 'Failed',
    },
    // A "Reason" that is not a text makes the reply unreadable: the page's words for that.
    {
      name: 'a "Reason" that is a number',
      reply: { json: { EventName: 'Failed', Reason: 7 } },
      message: 'Please check your Internet connectivity and try again. Thanks',
      title: 'Failed',
    },
    {
      name: 'a "Reason" that is a map',
      reply: { json: { EventName: 'Failed', Reason: { Message: 'This username is taken' } } },
      message: 'Please check your Internet connectivity and try again. Thanks',
      title: 'Failed',
    },
    {
      name: 'a dropped connection',
      reply: { drop: true },
      message: 'Please check your Internet connectivity and try again. Thanks',
      title: 'Failed',
    },
  ])('$name: "$message" titled $title on the terms page', async ({ reply, message, title }) => {
    setup.answer(OTP_FLOW, reply);
    const { harness } = await agree();
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(within(topDialog()).getByRole('heading')).toHaveTextContent(title);
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    expect(screen.queryByRole('progressbar', { name: 'Validating...' })).not.toBeInTheDocument();
    // The page's one build is counted; the request's outcome is not.
    expect(counted).toEqual(['SUCCESS_COUNT']);
  });

  it('shows "Validating..." while the request runs', async () => {
    let release!: () => void;
    const after = new Promise<void>((resolve) => (release = resolve));
    setup.answer(OTP_FLOW, { status: 503, body: '', after });
    await agree();
    expect(screen.getByRole('progressbar', { name: 'Validating...' })).toBeInTheDocument();
    release();
    await screen.findByText('An error just occurred. Please try again in a moment.');
  });

  it('does nothing without a handed-over customer ID', async () => {
    TermsAndConditions.customerIDInput = '';
    await agree();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(setup.server.requests).toHaveLength(0);
  });
});

describe('"Disagree"', () => {
  it.each(['Close', 'a tap outside'])('explains, and %s leaves the page as it was', async (way) => {
    const user = userEvent.setup();
    const harness = setup.render(<TermsAndConditions />);
    await user.click(screen.getByRole('button', { name: 'Disagree' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Information');
    expect(
      within(dialog).getByText('You have to Accept the Terms and Conditions to proceed.'),
    ).toBeInTheDocument();
    expect(setup.lines).toContain('DisAgreed with Terms and Condition');
    if (way === 'Close') await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    else
      await user.click(
        dialog.closest('[data-route-kind]')!.querySelector<HTMLElement>('[data-barrier]')!,
      );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(harness.stack()).toEqual(['page:/']);
    expect(setup.server.requests).toHaveLength(0);
  });
});

describe('the page', () => {
  it('shows the terms and sends "resetIdlityTimer" as it is built', async () => {
    const calls: MethodCall[] = [];
    registerHostMethodHandler('quenor.kastrelimbor/hash-512', (call) => {
      calls.push(call);
      return null;
    });
    setup.render(<TermsAndConditions />);
    expect(screen.getByTestId('terms-body').textContent).toBe(termsText);
    // The scrolling text takes the keyboard focus, so it scrolls without a pointer.
    expect(screen.getByRole('region', { name: 'Terms and Conditions' })).toHaveAttribute(
      'tabindex',
      '0',
    );
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({ method: 'resetIdlityTimer', arguments: {} });
  });

  it('the terms hold the opening paragraphs, the clauses and the two closing sections', () => {
    const lines = termsText.split('\n');
    const starts = (prefix: string) => lines.some((line) => line.startsWith(prefix));
    expect(lines).toHaveLength(116);
    expect(lines.filter((line) => line === '')).toHaveLength(13);
    expect(lines[1]).toBe('');
    expect(lines[3]).toBe('');
    for (let n = 1; n <= 16; n += 1) expect(starts(`${n}. `)).toBe(true);
    for (const letter of 'abcdefghijklmn') expect(starts(`${letter}. `)).toBe(true);
    expect(starts('1). Definitions')).toBe(true);
    expect(starts('2). ')).toBe(true);
    for (let n = 3; n <= 15; n += 1) expect(starts(`(${n}). `)).toBe(true);
    expect(lines).toContain("(5). Customer's Responsibilities:");
    expect(lines).toContain('Electronic Banking');
    expect(lines[lines.length - 2]).toBe('Credit Bureau');
  });
});
