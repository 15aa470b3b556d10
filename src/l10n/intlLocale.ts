import type { Locale as DateLocale } from 'date-fns';

/**
 * The default locale of date and number formatting, set by loading the localisations. Names are
 * in the canonical form "en_US" (or a bare language, "es").
 *
 * Start-up and the first screens format no dates, so date-fns stays out of their download: for
 * English (date-fns' own default) nothing of it is loaded; another shipped language loads its
 * date locale, and date-fns' default-options setter with it, when it becomes the default.
 */
export class IntlLocale {
  private static current = 'en_US';
  /** Null while date-fns' own default (US English) is the one in use. */
  private static dateLocale: DateLocale | null = null;
  /** Whether date-fns' defaults were ever set: from then on every change goes through them. */
  private static dateDefaultsSet = false;
  private static latestRequest = 0;

  static get defaultLocale(): string {
    return IntlLocale.current;
  }

  /** The default locale as a BCP 47 tag, for `Intl.NumberFormat` and its kin ("en-US"). */
  static get numberLocale(): string {
    return IntlLocale.current.replace('_', '-');
  }

  /**
   * The date-fns locale in use (also date-fns' default, so `format` picks it up by itself);
   * undefined for US English, which date-fns uses when it is given none.
   */
  static get dateFnsLocale(): DateLocale | undefined {
    return IntlLocale.dateLocale ?? undefined;
  }

  /** Language in lower case, "_", region in upper case; a bare language stays as it is. */
  static canonicalizedLocale(name: string): string {
    const [language, region, ...rest] = name.split(/[-_]/);
    if (region === undefined) return language.toLowerCase();
    return [language.toLowerCase(), region.toUpperCase(), ...rest].join('_');
  }

  /** Makes `name` the default locale of number and date formatting. */
  static async setDefaultLocale(name: string): Promise<void> {
    const request = ++IntlLocale.latestRequest;
    const load = dateLocaleFor(name);
    // date-fns' defaults are set only once they differ from its own: an English start loads
    // none of it.
    const defaults =
      load !== null || IntlLocale.dateDefaultsSet ? import('date-fns/setDefaultOptions') : null;
    const [dateLocale, setter] = await Promise.all([load, defaults]);
    // The latest call wins, even when an earlier one's date locale arrives after it.
    if (request !== IntlLocale.latestRequest) return;
    IntlLocale.current = name;
    IntlLocale.dateLocale = dateLocale ?? null;
    if (setter) {
      IntlLocale.dateDefaultsSet = true;
      // An undefined locale takes date-fns back to its own default.
      setter.setDefaultOptions({ locale: dateLocale ?? undefined });
    }
  }
}

/**
 * Only the languages we ship are loaded, each on first use; others format as US English (null:
 * date-fns' own default).
 */
function dateLocaleFor(name: string): Promise<DateLocale> | null {
  switch (name.split('_')[0]) {
    case 'fr':
      return import('date-fns/locale/fr').then((module) => module.fr);
    case 'es':
      return import('date-fns/locale/es').then((module) => module.es);
    default:
      return null;
  }
}
