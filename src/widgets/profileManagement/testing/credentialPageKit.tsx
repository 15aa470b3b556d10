/**
 * Component-test kit of the credential pages: a page on a navigator root, talking to a local
 * HTTP server through the application's own client, with a host that hashes as the web host does
 * (SHA-512, lower-case hexadecimal) and records the other messages of the hash channel.
 *
 * Counting and the login page are the test file's to stand in for (vi.mock is hoisted per file).
 */
import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import type { HttpTestServer } from '../../../../test/httpTestServer';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../../platform/navigator/testing/renderWithNavigator';
import type { MemoryPreferences } from '../../../platform/testing/appStatics';
import { hashHostSetup, serverTestSetup } from '../../../platform/testing/serverTestSetup';

export { sha512 } from '../../../platform/testing/serverTestSetup';

export const GOTO_PATH = '/SarveltoFlowsAPI/api/Goto/Goto';
export const TOKEN = 'session-token-7f3a';
export const USERNAME = 'adanwosu';

export interface PageKit {
  readonly harness: NavigatorHarness;
  readonly user: UserEvent;
  readonly stores: MemoryPreferences;
  /** The messages other than "hashSha512" the page sent on the hash channel. */
  readonly hostMessages: string[];
}

export interface CredentialPageSetup {
  readonly server: HttpTestServer;
  /** Opens the page on top of a home page; it is unmounted after the test. */
  open(page: ReactNode): PageKit;
}

/**
 * Registers the hooks of a credential page test file (call it at the top): a local server,
 * signed in as `USERNAME` with `TOKEN`, and the hashing host.
 */
export function credentialPageSetup(): CredentialPageSetup {
  const base = serverTestSetup({ preferences: () => ({ gotoToken: TOKEN, username: USERNAME }) });
  const host = hashHostSetup();
  let harness: NavigatorHarness | undefined;
  afterEach(() => {
    harness?.unmount();
    harness = undefined;
  });
  return {
    get server() {
      return base.server;
    },
    open(page) {
      harness = renderWithNavigator(<div>Home</div>);
      const opened = harness;
      opened.act(() => void opened.navigator.push(page, { name: '/page' }));
      return {
        harness: opened,
        user: userEvent.setup(),
        stores: base.preferences(),
        hostMessages: host.messages,
      };
    },
  };
}

/** The top dialog's title and message, or null when none is open. */
export function shownDialog(): { title: string; message: string } | null {
  const all = screen.queryAllByRole('dialog');
  const top = all[all.length - 1];
  if (!top) return null;
  return {
    title: within(top).getByRole('heading').textContent?.replace('\u200b', '') ?? '',
    message: top.querySelector('.MuiDialogContentText-root')?.textContent ?? '',
  };
}

export async function pressOk(user: UserEvent): Promise<void> {
  await user.click(
    within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Ok' }),
  );
}

/** Types into the field of that label (or hint); an empty text leaves it empty. */
export async function fillIn(user: UserEvent, label: string, text: string): Promise<void> {
  if (text !== '') await user.type(screen.getByLabelText(label), text);
}

export interface SentRequest {
  readonly data: Record<string, unknown>;
  readonly instruction: Record<string, unknown>;
}

export function sentRequests(server: HttpTestServer): SentRequest[] {
  return server.requestsTo('POST', GOTO_PATH).map((request) => JSON.parse(request.text));
}

/** The skeleton's data entries after "Auth Token", as every request carries them. */
export const SKELETON_DATA: [string, unknown][] = [
  ['Device IME Number', '123456'],
  ['FCM Token', ''],
  ['TerminalType', 'Mobile'],
  ['Institution Code', '100735'],
];

/** The instruction of a flow, in the skeleton's key order. */
export function instructionOf(flowId: string): [string, unknown][] {
  return [
    ['FlowId', flowId],
    ['FunctionId', ''],
    ['InstitutionCode', '95'],
    ['TerminalType', 'Mobile'],
  ];
}

export const SUCCESS_REPLY = {
  status: 200,
  json: { EventName: 'Goto Successful', EventData: '{}' },
};

/** The page's own button of that text: the last one, below the header's inert twin. */
export function pageButton(name: string): HTMLElement | undefined {
  return screen.queryAllByRole('button', { name }).at(-1);
}

export async function press(user: UserEvent, name: string): Promise<void> {
  const button = pageButton(name);
  if (!button) throw new Error(`no button "${name}"`);
  await user.click(button);
}
