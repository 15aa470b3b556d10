/**
 * Every value that differs from one deployment of the client to the next, read from Vite's
 * build-time environment (`VITE_…` variables). A build for another institution changes the
 * environment, not the code. The defaults point at the local sandbox platform.
 *
 * The values are checked at their first read: a wrong one stops start-up with an error that
 * names the variable, rather than letting the client talk to the wrong server.
 */

export interface DeploymentSettings {
  /** Origin (and optional path prefix) of every request, without a trailing "/". */
  readonly serverUrl: string;
  readonly bankName: string;
  readonly appName: string;
  readonly businessAddress: string;
  readonly correspondenceEmail: string;
  readonly businessPhone: string;
  /** How long the host waits without user activity before it ends the session. */
  readonly idleTimeoutSeconds: number;
  /** The institution's phone number as its FAQ text writes it, in its two written forms. */
  readonly faqPhoneForms: readonly [string, string];
  /** The institution's e-mail address as its FAQ text writes it. */
  readonly faqEmailForm: string;
}

/** The environment variables this module reads; all optional. */
export interface DeploymentEnvironment {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_BANK_NAME?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_BUSINESS_ADDRESS?: string;
  readonly VITE_CORRESPONDENCE_EMAIL?: string;
  readonly VITE_BUSINESS_PHONE?: string;
  readonly VITE_IDLE_TIMEOUT_SECONDS?: string;
  readonly VITE_FAQ_PHONE_FORM?: string;
  readonly VITE_FAQ_PHONE_FORM_SPACED?: string;
  readonly VITE_FAQ_EMAIL_FORM?: string;
}

export const DEPLOYMENT_DEFAULTS = {
  VITE_SERVER_URL: 'http://127.0.0.1:8790',
  VITE_BANK_NAME: 'Kestrel Bay Microfinance Bank',
  VITE_APP_NAME: 'Kestrel Bay Mobile',
  VITE_BUSINESS_ADDRESS: '14 Harbour View Road, Kestrel Bay',
  VITE_CORRESPONDENCE_EMAIL: 'care@kestrelbay-mfb.example',
  VITE_BUSINESS_PHONE: '+2347001234567',
  VITE_IDLE_TIMEOUT_SECONDS: '300',
  VITE_FAQ_PHONE_FORM: '0700 123 4567',
  VITE_FAQ_PHONE_FORM_SPACED: '0700 1234567',
  VITE_FAQ_EMAIL_FORM: 'support@sarvelto-online.example',
} as const satisfies Required<DeploymentEnvironment>;

export class DeploymentSettingsError extends Error {
  readonly setting: string;

  constructor(setting: string, message: string) {
    super(`${setting}: ${message}`);
    this.name = 'DeploymentSettingsError';
    this.setting = setting;
  }
}

/** True for the addresses a development or test server may listen on without TLS. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/**
 * The address as an error message may show it: scheme, host and port only, so that a user name,
 * password or query key written into the setting by mistake never reaches a console line.
 */
function shownAddress(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function checkServerUrl(raw: string): string {
  const setting = 'VITE_SERVER_URL';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new DeploymentSettingsError(setting, 'is not an absolute address');
  }
  if (url.username || url.password) {
    throw new DeploymentSettingsError(setting, 'must not carry a user name or password');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new DeploymentSettingsError(
      setting,
      `"${shownAddress(url)}" must use https: (plain http: is allowed only for loopback addresses)`,
    );
  }
  if (url.search || url.hash) {
    throw new DeploymentSettingsError(setting, 'must not carry a query or a fragment');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function checkSeconds(raw: string): number {
  const setting = 'VITE_IDLE_TIMEOUT_SECONDS';
  const text = raw.trim();
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(seconds) || seconds < 1) {
    throw new DeploymentSettingsError(setting, `"${raw}" is not a whole number of seconds above 0`);
  }
  return seconds;
}

/** Checks an environment and fills in the defaults; throws `DeploymentSettingsError`. */
export function validateDeploymentSettings(env: DeploymentEnvironment): DeploymentSettings {
  const pick = (setting: keyof DeploymentEnvironment): string => {
    const value = env[setting];
    return value === undefined || value === '' ? DEPLOYMENT_DEFAULTS[setting] : value;
  };
  const text = (setting: keyof DeploymentEnvironment): string => {
    const value = pick(setting).trim();
    if (value === '') throw new DeploymentSettingsError(setting, 'must not be empty');
    return value;
  };
  return Object.freeze({
    serverUrl: checkServerUrl(pick('VITE_SERVER_URL').trim()),
    bankName: text('VITE_BANK_NAME'),
    appName: text('VITE_APP_NAME'),
    businessAddress: text('VITE_BUSINESS_ADDRESS'),
    correspondenceEmail: text('VITE_CORRESPONDENCE_EMAIL'),
    businessPhone: text('VITE_BUSINESS_PHONE'),
    idleTimeoutSeconds: checkSeconds(pick('VITE_IDLE_TIMEOUT_SECONDS')),
    faqPhoneForms: Object.freeze([
      text('VITE_FAQ_PHONE_FORM'),
      text('VITE_FAQ_PHONE_FORM_SPACED'),
    ] as const),
    faqEmailForm: text('VITE_FAQ_EMAIL_FORM'),
  });
}

let settings: DeploymentSettings | null = null;

/** The settings of this build, checked at the first read and kept for the run. */
export function deploymentSettings(): DeploymentSettings {
  settings ??= validateDeploymentSettings({
    VITE_SERVER_URL: import.meta.env.VITE_SERVER_URL,
    VITE_BANK_NAME: import.meta.env.VITE_BANK_NAME,
    VITE_APP_NAME: import.meta.env.VITE_APP_NAME,
    VITE_BUSINESS_ADDRESS: import.meta.env.VITE_BUSINESS_ADDRESS,
    VITE_CORRESPONDENCE_EMAIL: import.meta.env.VITE_CORRESPONDENCE_EMAIL,
    VITE_BUSINESS_PHONE: import.meta.env.VITE_BUSINESS_PHONE,
    VITE_IDLE_TIMEOUT_SECONDS: import.meta.env.VITE_IDLE_TIMEOUT_SECONDS,
    VITE_FAQ_PHONE_FORM: import.meta.env.VITE_FAQ_PHONE_FORM,
    VITE_FAQ_PHONE_FORM_SPACED: import.meta.env.VITE_FAQ_PHONE_FORM_SPACED,
    VITE_FAQ_EMAIL_FORM: import.meta.env.VITE_FAQ_EMAIL_FORM,
  });
  return settings;
}

/**
 * Replaces the settings for the rest of the run (or, with null, forgets them so the next read
 * checks the environment again). For tests only.
 */
export function overrideDeploymentSettings(next: DeploymentSettings | null): void {
  settings = next;
}
