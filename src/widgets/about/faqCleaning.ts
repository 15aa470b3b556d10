import { AppSettings } from '../../config/AppSettings';
import { deploymentSettings } from '../../config/deploymentSettings';

/**
 * The FAQ list as the platform stores it: a JSON text with its quotes escaped, line breaks
 * written as backslash-n, and the platform's own product words and contact data in place of the
 * institution's. Each replacement works on the result of the one before, in this order.
 */
export function cleanFaqText(text: string): string {
  const settings = deploymentSettings();
  const [phoneForm, phoneFormSpaced] = settings.faqPhoneForms;
  return text
    .replaceAll('\\n', ' ')
    .replaceAll('\\', '')
    .replaceAll('SarveltoMobile', AppSettings.appName)
    .replaceAll('\\', '')
    .replaceAll('SarveltoBank', AppSettings.bankName)
    .replaceAll(phoneForm, AppSettings.businessPhone)
    .replaceAll(phoneFormSpaced, AppSettings.businessPhone)
    .replaceAll(settings.faqEmailForm, AppSettings.correspondenceEmail)
    .replaceAll('SarveltoOnline', 'Online');
}
