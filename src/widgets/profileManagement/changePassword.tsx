/*
 * Supplies the wording, form keys, rules and flow id that turn the shared credential form into the
 * login password change. The form saves its fields into the module's one values object, validates
 * that object, compares the new password with its confirmation, then sends digests of the current
 * and new ones.
 */
import { Validator, notEmpty } from '../../platform/validator';
import { CredentialChangeForm, type CredentialChangeConfig } from './CredentialChangeForm';
import { FAILED_COMMUNICATING_LOWER, PASSWORD_CHANGE_COUNTING } from './credentialRequest';

export const CHANGE_PASSWORD_FLOW_ID = 'f0f4f576-eea7-4f35-a9c1-d455e20e1f64';

let _formData: Record<string, string> | null = null;

/** The values of the last save, shared by every visit of the page for the whole run. */
function formData(): Record<string, string> {
  // Key order matters: the tests expect errors for New Password, Confirm Password, then Password,
  // unlike the rule order below.
  _formData ??= { 'New Password': '', 'Confirm Password': '', Password: '' };
  return _formData;
}

let _validator: Validator | null = null;

function validator(): Validator {
  // Blanks pass, so three spaces are accepted; an empty confirmation fails here, before the
  // mismatch check.
  _validator ??= new Validator({
    'New Password': [notEmpty],
    Password: [notEmpty],
    'Confirm Password': [notEmpty],
  });
  return _validator;
}

/**
 * Without `invalidCount`, failed validation counts nothing. `newKey` also names the request field,
 * so renaming it changes what the server receives.
 */
const config: CredentialChangeConfig = {
  header: {
    caption: 'Ensure you change your password regularly to reduce the chances of compromise',
    buttonText: 'Change Password',
  },
  fields: [
    { label: 'Enter Current Password', key: 'Password' },
    { label: 'Enter New Password', key: 'New Password' },
    { label: 'Confirm New Password', key: 'Confirm Password' },
  ],
  formData,
  validator,
  currentKey: 'Password',
  newKey: 'New Password',
  confirmKey: 'Confirm Password',
  mismatchText: 'Passwords did not match. Please try again.',
  flowId: CHANGE_PASSWORD_FLOW_ID,
  profileKey: 'Password',
  notOkText: FAILED_COMMUNICATING_LOWER,
  counting: PASSWORD_CHANGE_COUNTING,
  successTitle: 'Password Changed',
  successText: 'Password Changed Successfully. You will be logged out as soon as you press ok',
  buttonText: 'Change Password',
};

/** Replaces the login password: the current one and the new one twice. */
export function ChangePasswordPage() {
  return <CredentialChangeForm config={config} />;
}
