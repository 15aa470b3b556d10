import { IntlLocale } from './intlLocale';
import { messages as en } from './messages_en';
import { messages as es } from './messages_es';
import { messages as fr } from './messages_fr';

/** The messages of one language; plain texts without placeholders. */
export interface MessageCatalogue {
  readonly continueMessage: string;
}

export type MessageName = keyof MessageCatalogue;

const catalogues: Readonly<Record<string, MessageCatalogue>> = { en, es, fr };

/** The locale names added to the message lookup, each with the catalogue it found. */
const lookup = new Map<string, MessageCatalogue>();

/** The catalogue of a locale name: the name itself when it is a language, else its language. */
function findCatalogue(localeName: string): MessageCatalogue | undefined {
  if (Object.hasOwn(catalogues, localeName)) return catalogues[localeName];
  const language = localeName.split(/[_-]/)[0];
  return Object.hasOwn(catalogues, language) ? catalogues[language] : undefined;
}

/**
 * Adds a locale name to the message lookup. The catalogues ship with the application, so nothing
 * is fetched; resolves false when the name's language has no catalogue.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const catalogue = findCatalogue(localeName);
  if (!catalogue) return false;
  lookup.set(localeName, catalogue);
  return true;
}

/**
 * A message in a locale (by default the current default locale). A locale that was never
 * initialised, or has no catalogue, gets the English text.
 */
export function message(name: MessageName, localeName = IntlLocale.defaultLocale): string {
  return (lookup.get(localeName) ?? en)[name];
}
