import {
  DEPLOYMENT_DEFAULTS,
  DeploymentSettingsError,
  isLoopbackHost,
  validateDeploymentSettings,
  type DeploymentEnvironment,
} from './deploymentSettings';

describe('validateDeploymentSettings', () => {
  it('fills every unset or empty variable with the sandbox default', () => {
    const settings = validateDeploymentSettings({ VITE_APP_NAME: '' });
    expect(settings).toEqual({
      serverUrl: DEPLOYMENT_DEFAULTS.VITE_SERVER_URL,
      bankName: DEPLOYMENT_DEFAULTS.VITE_BANK_NAME,
      appName: DEPLOYMENT_DEFAULTS.VITE_APP_NAME,
      businessAddress: DEPLOYMENT_DEFAULTS.VITE_BUSINESS_ADDRESS,
      correspondenceEmail: DEPLOYMENT_DEFAULTS.VITE_CORRESPONDENCE_EMAIL,
      businessPhone: DEPLOYMENT_DEFAULTS.VITE_BUSINESS_PHONE,
      idleTimeoutSeconds: 300,
      faqPhoneForms: [
        DEPLOYMENT_DEFAULTS.VITE_FAQ_PHONE_FORM,
        DEPLOYMENT_DEFAULTS.VITE_FAQ_PHONE_FORM_SPACED,
      ],
      faqEmailForm: DEPLOYMENT_DEFAULTS.VITE_FAQ_EMAIL_FORM,
    });
  });

  it('takes what the environment gives', () => {
    const settings = validateDeploymentSettings({
      VITE_SERVER_URL: 'https://api.bank.example/mobile/',
      VITE_BANK_NAME: 'River MFB',
      VITE_IDLE_TIMEOUT_SECONDS: ' 120 ',
    });
    expect(settings.serverUrl).toBe('https://api.bank.example/mobile');
    expect(settings.bankName).toBe('River MFB');
    expect(settings.idleTimeoutSeconds).toBe(120);
  });

  it.each([
    ['https://bank.example', 'https://bank.example'],
    ['https://bank.example:8443/', 'https://bank.example:8443'],
    ['HTTPS://Bank.Example', 'https://bank.example'],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8790', 'http://[::1]:8790'],
  ])('accepts the server address %s as %s', (url, serverUrl) => {
    expect(validateDeploymentSettings({ VITE_SERVER_URL: url }).serverUrl).toBe(serverUrl);
  });

  it.each([
    ['http://bank.example', /must use https/],
    ['http://192.168.1.10', /must use https/],
    ['http://127.0.0.1.bank.example', /must use https/],
    ['http://localhost.bank.example', /must use https/],
    ['ftp://bank.example', /must use https/],
    ['bank.example', /not an absolute address/],
    ['https://user:secret@bank.example', /user name or password/],
    ['http://user:secret@bank.example', /user name or password/],
    ['https://bank.example/?key=secret', /query or a fragment/],
    ['http://bank.example/#secret', /must use https/],
    ['user:secret@bank.example', /must use https/],
  ])('refuses the server address %s without repeating what may be a secret', (url, message) => {
    expect(() => validateDeploymentSettings({ VITE_SERVER_URL: url })).toThrow(message);
    expect(() => validateDeploymentSettings({ VITE_SERVER_URL: url })).not.toThrow(/secret/);
  });

  it.each<[DeploymentEnvironment, string]>([
    [{ VITE_SERVER_URL: 'http://bank.example' }, 'VITE_SERVER_URL'],
    [{ VITE_IDLE_TIMEOUT_SECONDS: '0' }, 'VITE_IDLE_TIMEOUT_SECONDS'],
    [{ VITE_IDLE_TIMEOUT_SECONDS: '-5' }, 'VITE_IDLE_TIMEOUT_SECONDS'],
    [{ VITE_IDLE_TIMEOUT_SECONDS: '2.5' }, 'VITE_IDLE_TIMEOUT_SECONDS'],
    [{ VITE_IDLE_TIMEOUT_SECONDS: '5m' }, 'VITE_IDLE_TIMEOUT_SECONDS'],
    [{ VITE_BANK_NAME: '   ' }, 'VITE_BANK_NAME'],
  ])('names the wrong setting in its error: %j', (env, setting) => {
    let error: unknown;
    try {
      validateDeploymentSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DeploymentSettingsError);
    expect((error as DeploymentSettingsError).setting).toBe(setting);
    expect((error as Error).message).toMatch(new RegExp(`^${setting}: `));
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['10.0.0.1', false],
    ['example.com', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
