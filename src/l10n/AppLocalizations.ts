import { IntlLocale } from './intlLocale';
import { initializeMessages } from './messages_all';

/** A locale as the application knows it: a language code and an optional region code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locale's name: the language alone without a region, else "en_US". */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Its only use is to signal that the catalogues of a locale are ready. */
export class AppLocalizations {
  /**
   * Registers the catalogues for the locale and makes it the default locale of date and number
   * formatting.
   */
  static async load(locale: Locale): Promise<AppLocalizations> {
    const name = IntlLocale.canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    await IntlLocale.setDefaultLocale(name);
    return new AppLocalizations();
  }
}

const SUPPORTED_LANGUAGES: readonly string[] = ['en', 'es', 'fr'];

/** The application's localisation delegate; stateless. */
export const AppLocalizationsDelegate = Object.freeze({
  isSupported(locale: Locale): boolean {
    return SUPPORTED_LANGUAGES.includes(locale.languageCode);
  },
  load(locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});
