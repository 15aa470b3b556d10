import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangePasswordPage } from './changePassword';
import { ChangeTransactionPinPage } from './changeTransactionPin';
import { ForgotPasswordScreen } from './forgotPassword';
import { ResetTransactionPinPage } from './resetTransactionPin';
import { credentialPageSetup, fillIn, type PageKit } from './testing/credentialPageKit';

const counted = vi.hoisted(() => [] as string[]);
vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async (type: string) => void counted.push(type),
}));

const setup = credentialPageSetup();
let kit: PageKit | undefined;

beforeEach(() => {
  counted.length = 0;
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
    kit = setup.open(page());
    await screen.findByLabelText(field);
    await waitFor(() => expect(counted.length).toBeGreaterThan(0));
    expect(counted.every((type) => type === 'SUCCESS_COUNT')).toBe(true);
    const builds = counted.length;
    await fillIn(kit.user, field, 'Harbour#Light7');
    expect(screen.getByLabelText(field)).toHaveValue('Harbour#Light7');
    expect(counted).toHaveLength(builds);
  });
});
