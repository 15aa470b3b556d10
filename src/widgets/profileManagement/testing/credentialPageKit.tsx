/**
 * Component-test kit of the credential pages: a page on a navigator root, talking to a local
 * HTTP server through the application's own client, with a host that hashes as the web host does
 * (SHA-512, lower-case hexadecimal) and records the other messages of the hash channel.
 *
 * Counting and the login page are the test file's to stand in for (vi.mock is hoisted per file).
 */
import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createHash } from 'node:crypto';
import type { ReactNode } from 'react';
import type { HttpTestServer } from '../../../../test/httpTestServer';
import { NodeHttpClient } from '../../../../test/nodeHttpClient';
import { registerHostMethodHandler, type MethodCall } from '../../../platform/methodChannel';
import { setHttpClient } from '../../../platform/http';
import {
  renderWithNavigator,
  type NavigatorHarness,
} from '../../../platform/navigator/testing/renderWithNavigator';
import {
  installDeploymentSettings,
  installMemoryPreferences,
  resetAppStatics,
  type MemoryPreferences,
} from '../../../platform/testing/appStatics';

export const GOTO_PATH = '/SarveltoFlowsAPI/api/Goto/Goto';
export const TOKEN = 'session-token-7f3a';
export const USERNAME = 'adanwosu';
const HASH_CHANNEL = 'quenor.kastrelimbor/hash-512';

export function sha512(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

export interface PageKit {
  readonly harness: NavigatorHarness;
  readonly user: UserEvent;
  readonly stores: MemoryPreferences;
  /** The messages other than "hashSha512" the page sent on the hash channel. */
  readonly hostMessages: string[];
}

/** Opens the page on top of a home page, signed in as `USERNAME` with `TOKEN`. */
export function openPage(server: HttpTestServer, page: ReactNode): PageKit {
  const stores = installMemoryPreferences({ gotoToken: TOKEN, username: USERNAME });
  installDeploymentSettings({ VITE_SERVER_URL: server.url });
  setHttpClient(new NodeHttpClient());
  const hostMessages: string[] = [];
  registerHostMethodHandler(HASH_CHANNEL, (call: MethodCall) => {
    if (call.method === 'hashSha512') return sha512((call.arguments as { data: string }).data);
    hostMessages.push(call.method);
    return null;
  });
  const harness = renderWithNavigator(<div>Home</div>);
  harness.act(() => void harness.navigator.push(page, { name: '/page' }));
  return { harness, user: userEvent.setup(), stores, hostMessages };
}

export function closePage(kit: PageKit | undefined): void {
  kit?.harness.unmount();
  registerHostMethodHandler(HASH_CHANNEL, null);
  setHttpClient(null);
  resetAppStatics();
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
