/**
 * Shared set-up of the onboarding page tests: a local HTTP server as the institution's server
 * (its Goto endpoint answers by flow id), in-memory preferences holding an app configuration,
 * the host's hash channel, a recorded console and a navigator root with the page under test.
 *
 * ```ts
 * const setup = onboardingTestSetup();          // at the top of the test file
 * setup.answer(VALIDATE_FLOW, { json: validationReply('00', profile) });
 * const harness = setup.render(<CustomerIdScreen />);
 * ```
 */
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpTestServer, TestReply } from '../../../../test/httpTestServer';
import type { JsonMap } from '../../../models/json';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../../platform/navigator/testing/renderWithNavigator';
import type { StoredValue } from '../../../platform/keyValueStore';
import type { MemoryPreferences } from '../../../platform/testing/appStatics';
import { hashHostSetup, serverTestSetup } from '../../../platform/testing/serverTestSetup';

export { sha512 } from '../../../platform/testing/serverTestSetup';

export const GOTO_PATH = '/SarveltoFlowsAPI/api/Goto/Goto';
export const CONFIG_PATH = '/GotoHelper/api/Configurations';
export const VALIDATE_FLOW = '65839209-2af3-44c9-af33-3759566910ef';
export const OTP_FLOW = 'a177ce01-c342-49a2-afb6-0c7daf3e57b1';
export const SIGN_UP_FLOW = 'c3a4dff1-6c09-4e66-b747-6cae8cdef9d5';

export const CONFIGURATION = JSON.stringify({
  Flows: { ValidateCustomerID: { FlowID: VALIDATE_FLOW, FunctionID: 1002 } },
});

/** A 200 reply whose event data is the given map as a JSON text. */
export function eventReply(eventData: JsonMap, eventName = 'Goto Successful'): TestReply {
  return { json: { EventName: eventName, Reason: '', EventData: JSON.stringify(eventData) } };
}

/** A validation reply with its status code and, for "00" and "01", the profile. */
export function validationReply(statusCode: string, profile?: JsonMap): TestReply {
  return eventReply(
    profile === undefined
      ? { 'Status Code': statusCode }
      : { 'Status Code': statusCode, Profile: profile },
  );
}

/** The profile keys of the code and sign-up requests, in the order the server reads them. */
export const SIGN_UP_PROFILE_KEYS = [
  'Account Number',
  'Username',
  'Password',
  'Transaction PIN',
  'Customer ID',
  'Institution Code',
];

/** The instruction of a flow as the skeleton carries it. */
export function instructionOf(flowId: string): JsonMap {
  return { FlowId: flowId, FunctionId: '', InstitutionCode: '95', TerminalType: 'Mobile' };
}

export interface SentRequest {
  readonly data: JsonMap;
  readonly instruction: JsonMap;
}

export interface OnboardingTestSetup {
  readonly server: HttpTestServer;
  /** Every console.log line of the test. */
  readonly lines: string[];
  /** The arguments of every "hashSha512" call. */
  readonly hashed: string[];
  readonly preferences: () => MemoryPreferences;
  /** A preference as the loaded store holds it (writes change it at once). */
  stored(key: string): StoredValue | undefined;
  /** Sets the answer of the Goto endpoint for one flow id (a function: per request). */
  answer(flowId: string, reply: TestReply | ((request: SentRequest) => TestReply)): void;
  /** The decoded Goto requests sent for a flow id, in order. */
  sent(flowId: string): SentRequest[];
  /** Replaces the preferences of the next render (default: a stored configuration). */
  usePreferences(initial: Record<string, StoredValue>): void;
  render(page: ReactNode): NavigatorHarness;
}

export function onboardingTestSetup(): OnboardingTestSetup {
  const base = serverTestSetup({
    preferences: () => ({ AppConfiguration: CONFIGURATION, IsFirstTime: false }),
  });
  const host = hashHostSetup();
  let harness: NavigatorHarness | null = null;
  const lines: string[] = [];
  const answers = new Map<string, TestReply | ((request: SentRequest) => TestReply)>();

  beforeEach(() => {
    answers.clear();
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    base.server.route('POST', GOTO_PATH, (request) => {
      const body = JSON.parse(request.text) as SentRequest;
      const answer = answers.get(String(body.instruction.FlowId));
      if (answer === undefined) return { status: 404, body: 'no such flow' };
      return typeof answer === 'function' ? answer(body) : answer;
    });
  });

  afterEach(() => {
    harness?.unmount();
    harness = null;
    vi.restoreAllMocks();
  });

  return {
    get server() {
      return base.server;
    },
    lines,
    hashed: host.hashed,
    preferences: base.preferences,
    stored: (key) => base.preferences().keyValue.get(key) ?? undefined,
    answer: (flowId, reply) => answers.set(flowId, reply),
    sent: (flowId) =>
      base.server
        .requestsTo('POST', GOTO_PATH)
        .map((request) => JSON.parse(request.text) as SentRequest)
        .filter((body) => body.instruction.FlowId === flowId),
    usePreferences: (initial) => void base.usePreferences(initial),
    render: (page) => {
      harness = renderWithNavigator(page);
      return harness;
    },
  };
}

/** The topmost dialog on screen. */
export function topDialog(): HTMLElement {
  const all = screen.getAllByRole('dialog');
  return all[all.length - 1];
}
