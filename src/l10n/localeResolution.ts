import type { Locale } from './AppLocalizations';

/** The locales the application supports, in order of preference. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'es', countryCode: 'ES' },
];

/** Reads a BCP 47 tag such as "fr-FR", "fr" or "zh-Hant-TW" (the script is not kept). */
export function parseLanguageTag(tag: string): Locale {
  const parts = tag.split(/[-_]/);
  const languageCode = parts[0].toLowerCase();
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? { languageCode, countryCode: region.toUpperCase() } : { languageCode };
}

/**
 * Picks the supported locale for the device's preferred languages, by the usual rule: the first
 * preferred locale whose language and region are supported wins; else a language match (the
 * first preferred language at once, unless the next preferred locale has the same language and
 * might match exactly); else a region match; else the first supported locale.
 */
export function resolveLocale(
  preferredTags: readonly string[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  const preferred = preferredTags.map(parseLanguageTag);
  let byLanguage: Locale | undefined;
  let byCountry: Locale | undefined;
  for (let index = 0; index < preferred.length; index++) {
    const wanted = preferred[index];
    const exact = supported.find(
      (locale) =>
        locale.languageCode === wanted.languageCode && locale.countryCode === wanted.countryCode,
    );
    if (exact) return exact;
    if (byLanguage) return byLanguage;
    const sameLanguage = supported.find((locale) => locale.languageCode === wanted.languageCode);
    if (sameLanguage) {
      const nextSameLanguage = preferred[index + 1]?.languageCode === wanted.languageCode;
      if (index === 0 && !nextSameLanguage) return sameLanguage;
      byLanguage ??= sameLanguage;
    }
    if (!byCountry && wanted.countryCode) {
      byCountry = supported.find((locale) => locale.countryCode === wanted.countryCode);
    }
  }
  return byLanguage ?? byCountry ?? supported[0];
}
