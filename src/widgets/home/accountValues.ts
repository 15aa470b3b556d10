import type { JsonMap } from '../../models/json';
import { sharedElementName } from '../../platform/sharedElements';
import { accountLines, valueAsText } from '../components/ui/fieldDefinition';

/**
 * The two texts of an account: currency and balance ("NGN 1,234.50"; a balance that is not a
 * number as it came), and type "/" number.
 */
export function balanceText(account: JsonMap): { balance: string; details: string } {
  return accountLines(account);
}

/** The account's number as text, whatever form it came in. */
export function accountNumberOf(account: JsonMap): string {
  return valueAsText(account['Account Number']);
}

/** The shared-element names of a card and of the details page header that it moves into. */
export function accountTags(accountNumber: string): {
  account: string;
  typenumber: string;
  balance: string;
} {
  return {
    account: sharedElementName(`account${accountNumber}`),
    typenumber: sharedElementName(`typenumber${accountNumber}`),
    balance: sharedElementName(`balance${accountNumber}`),
  };
}
