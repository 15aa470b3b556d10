import { setDefaultOptions, type Locale as DateLocale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/**
 * The default locale of date and number formatting, set by loading the localisations. Names are
 * in the canonical form "en_US" (or a bare language, "es").
 */
export class IntlLocale {
  private static current = 'en_US';
  private static dateLocale: DateLocale = enUS;
  private static latestRequest = 0;

  static get defaultLocale(): string {
    return IntlLocale.current;
  }

  /** The default locale as a BCP 47 tag, for `Intl.NumberFormat` and its kin ("en-US"). */
  static get numberLocale(): string {
    return IntlLocale.current.replace('_', '-');
  }

  /** The date-fns locale in use (also date-fns' default, so `format` picks it up by itself). */
  static get dateFnsLocale(): DateLocale {
    return IntlLocale.dateLocale;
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
    const dateLocale = await dateLocaleFor(name);
    // The latest call wins, even when an earlier one's date locale arrives after it.
    if (request !== IntlLocale.latestRequest) return;
    IntlLocale.current = name;
    IntlLocale.dateLocale = dateLocale;
    setDefaultOptions({ locale: dateLocale });
  }
}

/** Only the languages we ship are loaded, each on first use; others format as US English. */
async function dateLocaleFor(name: string): Promise<DateLocale> {
  switch (name.split('_')[0]) {
    case 'fr':
      return (await import('date-fns/locale/fr')).fr;
    case 'es':
      return (await import('date-fns/locale/es')).es;
    default:
      return enUS;
  }
}
