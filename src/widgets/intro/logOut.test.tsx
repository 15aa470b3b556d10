/*
 * Logs out from a two-page stack over in-memory preferences that hold a token and profile data. It
 * then checks that the token is gone from both the loaded copy and the persisted store, that one
 * page remains, and that the other entries survive.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../platform/navigator/testing/renderWithNavigator';
import { installMemoryPreferences, resetAppStatics } from '../../platform/testing/appStatics';
import { Preferences } from '../../global/Preferences';
import { logOut } from './logOut';

vi.mock('./Login', () => ({ Login: () => <div data-testid="login">fresh login</div> }));

afterEach(() => resetAppStatics());

describe('logOut', () => {
  it('removes the token, then every page, and leaves a fresh login alone on the stack', async () => {
    const { secure, keyValue } = installMemoryPreferences({
      gotoToken: 'the-token',
      Profile: '{"Username":"adanwosu"}',
      username: 'adanwosu',
    });
    const harness = renderWithNavigator(<div>Dashboard</div>);
    harness.act(() => void harness.navigator.push(<div>More</div>, { name: '/more' }));
    // logOut returns before the token's removal has settled, so the async act lets pending
    // promises run before the persisted store is read.
    await act(async () => logOut(harness.context));
    expect(Preferences.gotoToken).toBe('');
    expect(secure.persisted.has('gotoToken')).toBe(false);
    expect(harness.stack()).toEqual(['page:']);
    expect(screen.getByTestId('login').textContent).toBe('fresh login');
    // Nothing else is cleared.
    expect(keyValue.get('Profile')).toBe('{"Username":"adanwosu"}');
    expect(keyValue.get('username')).toBe('adanwosu');
  });
});
