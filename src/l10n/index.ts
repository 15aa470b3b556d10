export {
  AppLocalizations,
  AppLocalizationsDelegate,
  localeName,
  type Locale,
} from './AppLocalizations';
export { IntlLocale } from './intlLocale';
export {
  initializeMessages,
  message,
  type MessageCatalogue,
  type MessageName,
} from './messages_all';
export { parseLanguageTag, resolveLocale, supportedLocales } from './localeResolution';
