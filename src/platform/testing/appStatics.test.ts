/*
 * Checks that the test helpers leave preferences, settings and global state consistent. One test
 * follows a token into the secure store and the same store objects through `init` and the loader;
 * the other fills the statics, resets them and looks for leftovers.
 */
import { AppSettings } from '../../config/AppSettings';
import { UrlConstants } from '../../config/UrlConstants';
import { AppState } from '../../global/AppState';
import { MainClassVariables } from '../../global/MainClassVariables';
import { Preferences } from '../../global/Preferences';
import { EntityDefinition } from '../../models/EntityDefinition';
import { loadKeyValueStore } from '../keyValueStore';
import { installDeploymentSettings, installMemoryPreferences, resetAppStatics } from './appStatics';

afterEach(() => resetAppStatics());

describe('the test helpers', () => {
  it('installMemoryPreferences gives a ready Preferences that init and the loaders share', async () => {
    const { keyValue, secure } = installMemoryPreferences({ IsSignedUp: true, gotoToken: 't' });
    expect(Preferences.isSignedUp).toBe(true);
    expect(Preferences.gotoToken).toBe('t');
    await Preferences.init();
    expect(Preferences.prefs).toBe(keyValue);
    await expect(loadKeyValueStore()).resolves.toBe(keyValue);
    expect(secure.persisted.get('gotoToken')).toBe('t');
    expect(keyValue.persisted.has('gotoToken')).toBe(false);
  });

  it('resetAppStatics starts every static afresh, as a new run would', () => {
    installDeploymentSettings({ VITE_SERVER_URL: 'https://one.example' });
    installMemoryPreferences({ Profile: '{"::ID::": "7"}' });
    // Installing preferences resets all statics, the deployment settings included, so the server
    // address has to be installed again.
    installDeploymentSettings({ VITE_SERVER_URL: 'https://one.example' });
    expect(AppSettings.profileID).toBe('7');
    expect(UrlConstants.FAQ_URL).toMatch(/^https:\/\/one\.example\//);
    AppState.entityDefinitions = [new EntityDefinition()];
    // An empty list differs from the null that a reset gives, so the check below can tell them
    // apart.
    MainClassVariables.customerInfo = [];

    resetAppStatics();
    expect(() => Preferences.profile).toThrow(/before Preferences.init/);
    expect(AppState.entityDefinitions).toEqual([]);
    expect(MainClassVariables.customerInfo).toBeNull();
    expect(UrlConstants.FAQ_URL).toMatch(/^http:\/\/127\.0\.0\.1:8790\//);
    // A different id shows that the "7" read earlier was not kept across the reset.
    installMemoryPreferences({ Profile: '{"::ID::": "8"}' });
    expect(AppSettings.profileID).toBe('8');
  });
});
