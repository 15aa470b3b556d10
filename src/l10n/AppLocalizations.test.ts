/*
 * Checks the localisations from loading to use: a load registers a catalogue and sets one shared
 * default locale, and message texts, date-fns and number formats are then read back through that
 * default. The default outlives each case, so every case loads its own locale before it reads
 * anything. The picking of a supported locale from a preference list is tested apart from this
 * state.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  IntlLocale,
  message,
  resolveLocale,
  type Locale,
} from '.';

describe('AppLocalizationsDelegate', () => {
  // Only the language decides, so "en_GB" and "fr_CA" pass although no such region is listed in
  // supportedLocales.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr', countryCode: 'CA' }, true],
    [{ languageCode: 'es' }, true],
    [{ languageCode: 'de', countryCode: 'DE' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(AppLocalizationsDelegate.shouldReload(AppLocalizationsDelegate)).toBe(false);
  });
});

describe('AppLocalizations.load', () => {
  // Built from local date parts (month 0 is January), so the month name does not depend on the
  // time zone of the machine.
  const january = new Date(2024, 0, 15, 9, 5);
  it.each([
    {
      locale: { languageCode: 'fr', countryCode: 'FR' },
      name: 'fr_FR',
      text: "Appuyez sur n'importe quelle touche pour continuer",
      month: 'janvier',
      number: '1 234,50',
    },
    {
      locale: { languageCode: 'es' },
      name: 'es',
      text: 'Presione cualquier tecla para continuar',
      month: 'enero',
      number: '1234,50',
    },
    {
      locale: { languageCode: 'en', countryCode: 'US' },
      name: 'en_US',
      text: 'Press key to continue',
      month: 'January',
      number: '1,234.50',
    },
    {
      // A language without a catalogue still becomes the default; its texts are English.
      locale: { languageCode: 'de', countryCode: 'DE' },
      name: 'de_DE',
      text: 'Press key to continue',
      month: 'January',
      number: '1.234,50',
    },
  ])('$name sets the default locale of dates and numbers', async (c) => {
    await expect(AppLocalizationsDelegate.load(c.locale)).resolves.toBeInstanceOf(AppLocalizations);
    expect(IntlLocale.defaultLocale).toBe(c.name);
    expect(message('continueMessage')).toBe(c.text);
    expect(format(january, 'MMMM')).toBe(c.month);
    // The tag form is needed here: Intl throws a RangeError for "fr_FR" but takes "fr-FR".
    const amount = new Intl.NumberFormat(IntlLocale.numberLocale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(1234.5);
    // Some locales group with a narrow no-break space.
    expect(amount.replace(/\s/g, ' ')).toBe(c.number);
  });

  it('keeps the locale of the latest load when an earlier one finishes after it', async () => {
    // Neither load is awaited before the next starts, so the French one takes the lower request
    // number and gives up when its date locale arrives.
    const french = AppLocalizations.load({ languageCode: 'fr', countryCode: 'FR' });
    const english = AppLocalizations.load({ languageCode: 'en', countryCode: 'US' });
    await Promise.all([french, english]);
    expect(IntlLocale.defaultLocale).toBe('en_US');
    expect(message('continueMessage')).toBe('Press key to continue');
    expect(format(january, 'MMMM')).toBe('January');
  });

  it.each([
    ['en-us', 'en_US'],
    ['FR_fr', 'fr_FR'],
    ['es', 'es'],
  ])('canonicalises %s as %s', (name, canonical) => {
    expect(IntlLocale.canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('resolveLocale', () => {
  // A first language without an exact match wins at once: "en-GB" gives en_US even with "fr-FR"
  // behind it. With "es-MX", "es-ES" the decision waits one step, because the next tag shares the
  // language.
  it.each<[string[], string]>([
    [['fr-FR'], 'fr_FR'],
    [['fr-CA'], 'fr_FR'],
    [['es'], 'es_ES'],
    [['de-DE'], 'en_US'],
    [['de-DE', 'es-MX'], 'es_ES'],
    [['en-GB', 'fr-FR'], 'en_US'],
    [['es-MX', 'es-ES'], 'es_ES'],
    [['de-FR'], 'fr_FR'],
    [[], 'en_US'],
  ])('%j resolves to %s', (preferred, expected) => {
    const locale = resolveLocale(preferred);
    expect(`${locale.languageCode}_${locale.countryCode}`).toBe(expected);
  });
});
