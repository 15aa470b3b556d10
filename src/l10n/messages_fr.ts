/*
 * Supplies the French texts, found for "fr" and "fr_FR" alike.
 */
import type { MessageCatalogue } from './messages_all';

export const messages: MessageCatalogue = {
  continueMessage: "Appuyez sur n'importe quelle touche pour continuer",
};
