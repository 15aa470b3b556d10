import { TransactionCountType } from '../../helpers/misc';
import { Validator, notEmpty } from '../../platform/validator';
import { CredentialChangeForm, type CredentialChangeConfig } from './CredentialChangeForm';
import { FAILED_COMMUNICATING, PIN_COUNTING } from './credentialRequest';

/** The server's PIN-change flow; the PIN reset sends its second step here too. */
export const CHANGE_PIN_FLOW_ID = 'f856a12e-ea8e-439a-9a49-4b24570b0c71';

let _formData: Record<string, string> | null = null;

/** The values of the last save, shared by every visit of the page for the whole run. */
function formData(): Record<string, string> {
  _formData ??= { 'New Pin': '', 'Confirm Pin': '', 'Transaction PIN': '' };
  return _formData;
}

let _validator: Validator | null = null;

// The confirmation has no rule of its own: an empty one fails the comparison instead.
function validator(): Validator {
  _validator ??= new Validator({ 'New Pin': [notEmpty], 'Transaction PIN': [notEmpty] });
  return _validator;
}

const config: CredentialChangeConfig = {
  header: {
    caption: 'Ensure you change your PIN regularly to reduce the chances of compromise',
    buttonText: 'Change PIN',
  },
  fields: [
    { label: 'Enter Current PIN', key: 'Transaction PIN' },
    { label: 'Enter New PIN', key: 'New Pin' },
    { label: 'Confirm New PIN', key: 'Confirm Pin' },
  ],
  formData,
  validator,
  currentKey: 'Transaction PIN',
  newKey: 'New Pin',
  confirmKey: 'Confirm Pin',
  mismatchText: 'The PINs you entered did not match. Please check and try again',
  invalidCount: TransactionCountType.ERROR_RESPONSE_COUNT,
  flowId: CHANGE_PIN_FLOW_ID,
  profileKey: 'Transaction PIN',
  notOkText: FAILED_COMMUNICATING,
  counting: PIN_COUNTING,
  successTitle: 'PIN Changed',
  successText:
    'Transaction PIN Changed Successfully. You will be logged out as soon as you press ok',
  buttonText: 'Change PIN',
};

/** Replaces the transaction PIN: the current one and the new one twice. */
export function ChangeTransactionPinPage() {
  return <CredentialChangeForm config={config} />;
}
