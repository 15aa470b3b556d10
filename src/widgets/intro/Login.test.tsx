import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../global/Preferences';
import { SignedInSession } from '../../global/SignedInSession';
import { MyRouter } from '../../MyRouter';
import { HASH_CHANNEL, installHashChannel } from '../../platform/host/hashChannel';
import { MethodChannel } from '../../platform/methodChannel';
import { NavigatorRoot, type NavigatorState } from '../../platform/navigator';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { Login } from './Login';

vi.mock('../../helpers/misc', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../helpers/misc')>()),
  increaseTransactionMonitorCounter: async () => undefined,
}));

let uninstallHost: (() => void) | null = null;

afterEach(() => {
  uninstallHost?.();
  uninstallHost = null;
  new MethodChannel(HASH_CHANNEL).setMethodCallHandler(null);
  MyRouter.router = null;
  resetAppStatics();
});

/**
 * Opens a login page as the first screen, in StrictMode (React renders twice and mounts twice),
 * while the page address carries `link`, with the token of an earlier session still stored.
 */
async function openLoginWithLink(link: string): Promise<NavigatorState> {
  installMemoryPreferences({
    AppConfiguration: '{"stored":true}',
    gotoToken: 'earlier-session-token',
  });
  uninstallHost = installHashChannel({
    idleTimeoutMs: 300_000,
    endSession: () => undefined,
    currentLink: () => link,
    onLinkChange: () => () => undefined,
    onActivity: () => () => undefined,
  });
  let navigator: NavigatorState | undefined;
  await act(async () => {
    render(
      <StrictMode>
        <NavigatorRoot
          home={<Login />}
          browserHistory={false}
          transitions={false}
          onNavigator={(created) => (navigator = created)}
        />
      </StrictMode>,
    );
  });
  if (!navigator) throw new Error('the navigator root did not mount');
  return navigator;
}

const stackOf = (navigator: NavigatorState) =>
  navigator.routes.map((route) => `${route.kind}:${route.name ?? ''}`);

describe('a login page opened with a link in the page address', () => {
  it('opens a page anyone may see above it, once, and React warns of nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const navigator = await openLoginWithLink('/pages/somethingElse');
    await waitFor(() =>
      expect(stackOf(navigator)).toEqual(['page:/', 'page:/pages/somethingElse']),
    );
    expect(errors).not.toHaveBeenCalled();
  });

  it('ends the earlier session first, then keeps a link to a signed-in page for the login', async () => {
    const ends = vi.spyOn(SignedInSession, 'end');
    const navigator = await openLoginWithLink('/profile/changePassword');
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(stackOf(navigator)).toEqual(['page:/']);
    expect(Preferences.gotoToken).toBe('');
    expect(ends).toHaveBeenCalledTimes(1);
    // Ending the session after the link arrived would have dropped it.
    expect(SignedInSession.takeHeldLink()).toBe('/profile/changePassword');
  });
});
