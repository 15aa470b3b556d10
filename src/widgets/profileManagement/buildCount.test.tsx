import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../../test/httpTestServer';
import { ChangePasswordPage } from './changePassword';
import { ChangeTransactionPinPage } from './changeTransactionPin';
import { ForgotPasswordScreen } from './forgotPassword';
import { ResetTransactionPinPage } from './resetTransactionPin';
import { closePage, fillIn, openPage, type PageKit } from './testing/credentialPageKit';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => void counted.push(type),
}));

let server: HttpTestServer;
let kit: PageKit | undefined;

beforeAll(async () => (server = await startHttpTestServer()));
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  counted.length = 0;
});
afterEach(() => {
  closePage(kit);
  kit = undefined;
});

// Each build counts one success; typing is not a build of the page, so a customer who types a
// long password doesn't leave a monitoring snapshot per keystroke.
describe('the credential pages count their builds, not the keystrokes', () => {
  it.each<[string, () => ReactNode, string]>([
    ['password change', () => <ChangePasswordPage />, 'Enter Current Password'],
    ['PIN change', () => <ChangeTransactionPinPage />, 'Enter Current PIN'],
    ['PIN reset, first step', () => <ResetTransactionPinPage />, 'Enter Your Password'],
    ['password recovery, first step', () => <ForgotPasswordScreen />, 'Enter Your Username'],
  ])('%s', async (_label, page, field) => {
    kit = openPage(server, page());
    await screen.findByLabelText(field);
    await waitFor(() => expect(counted.length).toBeGreaterThan(0));
    expect(counted.every((type) => type === 'SUCCESS_COUNT')).toBe(true);
    const builds = counted.length;
    await fillIn(kit.user, field, 'Harbour#Light7');
    expect(screen.getByLabelText(field)).toHaveValue('Harbour#Light7');
    expect(counted).toHaveLength(builds);
  });
});
