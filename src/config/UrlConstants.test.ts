/*
 * Checks that the query addresses and the institution record come from the deployment settings and
 * stay as first read for the rest of the run. Each test installs its own settings, reads the
 * static getters and compares the results. Two tests then replace the settings after a first read
 * and expect the old values again. Those kept values are shared by the tests, so they are reset
 * after each one.
 */
import { installDeploymentSettings, resetAppStatics } from '../platform/testing/appStatics';
import { AppSettings } from './AppSettings';
import { overrideDeploymentSettings, validateDeploymentSettings } from './deploymentSettings';
import { UrlConstants } from './UrlConstants';

// Without this the second test would still read the FAQ address on api.bank.example that the first
// one left behind.
afterEach(() => resetAppStatics());

describe('UrlConstants', () => {
  it('builds both query addresses on the server host; only USER_PICTURE has "Find/"', () => {
    // The trailing slash is deliberate input: the expected addresses have a single slash between
    // host and path. The 95 in them equals the institution code of AppSettings.
    installDeploymentSettings({ VITE_SERVER_URL: 'https://api.bank.example/' });
    expect(UrlConstants.USER_PICTURE).toBe(
      'https://api.bank.example/EntityApi/api/Query/Find/95/7_Profile Security',
    );
    expect(UrlConstants.FAQ_URL).toBe('https://api.bank.example/EntityApi/api/Query/95/7_FAQ');
  });

  it('keeps each address from its first read for the run', () => {
    installDeploymentSettings({ VITE_SERVER_URL: 'https://one.example' });
    expect(UrlConstants.FAQ_URL).toBe('https://one.example/EntityApi/api/Query/95/7_FAQ');
    // The new settings are in force from here, yet the address must stay on one.example, because
    // it was already read above.
    overrideDeploymentSettings(
      validateDeploymentSettings({ VITE_SERVER_URL: 'https://two.example' }),
    );
    expect(UrlConstants.FAQ_URL).toBe('https://one.example/EntityApi/api/Query/95/7_FAQ');
  });
});

describe('AppSettings', () => {
  it('serves the institution record of this build', () => {
    installDeploymentSettings({
      VITE_BANK_NAME: 'River MFB',
      VITE_APP_NAME: 'River Mobile',
      VITE_BUSINESS_ADDRESS: '1 Quay Street',
      VITE_CORRESPONDENCE_EMAIL: 'hello@river.example',
      VITE_BUSINESS_PHONE: '+2348000000001',
    });
    // The first five values come from the settings installed above, the other five are constants
    // in AppSettings.getDetails().
    expect({
      bankName: AppSettings.bankName,
      appName: AppSettings.appName,
      businessAddress: AppSettings.businessAddress,
      correspondenceEmail: AppSettings.correspondenceEmail,
      businessPhone: AppSettings.businessPhone,
      mfbInstitutionCode: AppSettings.mfbInstitutionCode,
      institutionCode: AppSettings.institutionCode,
      currency: AppSettings.currency,
      accountNumberLength: AppSettings.accountNumberLength,
      shouldUseAccountNo: AppSettings.shouldUseAccountNo,
    }).toEqual({
      bankName: 'River MFB',
      appName: 'River Mobile',
      businessAddress: '1 Quay Street',
      correspondenceEmail: 'hello@river.example',
      businessPhone: '+2348000000001',
      mfbInstitutionCode: '100735',
      institutionCode: '95',
      currency: '=N=',
      accountNumberLength: 10,
      shouldUseAccountNo: true,
    });
  });

  it('keeps the institution record of its first read for the run', () => {
    installDeploymentSettings({ VITE_APP_NAME: 'First Name' });
    expect(AppSettings.appName).toBe('First Name');
    overrideDeploymentSettings(validateDeploymentSettings({ VITE_APP_NAME: 'Second Name' }));
    // Reading appName built the whole record, so the later name does not show. No bank name was
    // given in this test, so the default that empty settings produce is expected.
    expect([AppSettings.appName, AppSettings.bankName]).toEqual([
      'First Name',
      validateDeploymentSettings({}).bankName,
    ]);
  });
});
