/*
 * Supplies the English texts, also the fallback for locales without a catalogue.
 */
import type { MessageCatalogue } from './messages_all';

export const messages: MessageCatalogue = {
  continueMessage: 'Press key to continue',
};
