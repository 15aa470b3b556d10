/*
 * Supplies the Spanish texts, found for "es" and "es_ES" alike.
 */
import type { MessageCatalogue } from './messages_all';

export const messages: MessageCatalogue = {
  continueMessage: 'Presione cualquier tecla para continuar',
};
