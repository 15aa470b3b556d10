import { useRef, useState } from 'react';
import { hashPassword, sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { displayMessage } from '../../helpers/widgetHelper';
import { Form, useFormKey } from '../../platform/form';
import { useBuildContext } from '../../platform/navigator';
import { ProgressButton } from '../custom';
import { useBuildCount } from '../../helpers/useBuildCount';
import { logOut } from '../intro/logOut';
import { CHANGE_PIN_FLOW_ID } from './changeTransactionPin';
import { CredentialField, CredentialScaffold, CredentialTextInput } from './credentialPage';
import {
  FAILED_COMMUNICATING,
  PIN_COUNTING,
  buildAndPost,
  signedInRequest,
} from './credentialRequest';

/** The server flow that checks the password and sends the reset code. */
export const PIN_RESET_CODE_FLOW_ID = '028531e5-4990-4d8a-8ae6-89d628b33bec';

/** The Profile key of the password digest. */
const PASSWORD_KEY = 'Password';
/** The data key of the new PIN's digest. */
const NEW_PIN_KEY = 'New Pin';

let _formData: Record<string, string> | null = null;

// "Transaction PIN" has no field here and stays empty: the server reads "Reset" instead, but
// still expects the digest of the empty text in its place.
function formData(): Record<string, string> {
  _formData ??= { [NEW_PIN_KEY]: '', 'Confirm Pin': '', 'Transaction PIN': '' };
  return _formData;
}

const header = {
  caption: 'Ensure you change your PIN regularly to reduce the chances of compromise',
  buttonText: 'Reset PIN',
};

/**
 * Sets a new transaction PIN in two steps: the login password gets a reset code sent; the new
 * PIN twice and that code then replace the PIN. The step lives in the page: a new visit starts
 * at the first.
 */
export function ResetTransactionPinPage() {
  const context = useBuildContext();
  const [_otpSent, setOtpSent] = useState(false);
  const _formKey = useFormKey();
  // Read by both steps: the second sends the password typed at the first again.
  const _passwordController = useRef('');
  const [_isLoading, showLoading] = useState(false);

  useBuildCount();

  const _showError = (text: string): void => {
    void displayMessage(context, text, { title: 'Validation Failed' });
  };

  const _submitForOTP = async (): Promise<void> => {
    sendPlatformMessageNoResponse('resetIdlityTimer', {});
    const password = _passwordController.current;
    if (password === '') {
      void displayMessage(context, 'Please input your password');
      return;
    }
    showLoading(true);
    await buildAndPost(
      async () =>
        signedInRequest(PIN_RESET_CODE_FLOW_ID, {
          [PASSWORD_KEY]: await hashPassword(password),
        }),
      {
        context,
        showLoading,
        notOkText: FAILED_COMMUNICATING,
        counting: PIN_COUNTING,
        onSucceeded: () =>
          void displayMessage(context, 'A PIN reset code has been sent to email/mobile number', {
            title: 'OTP Sent',
            onClose: () => {
              setOtpSent(true);
              showLoading(false);
            },
          }),
      },
    );
  };

  const _submit = async (): Promise<void> => {
    sendPlatformMessageNoResponse('resetIdlityTimer', {});
    _formKey.current?.save();
    const values = formData();
    const newPin = values[NEW_PIN_KEY] ?? '';
    const confirmPin = values['Confirm Pin'] ?? '';
    if (newPin.length !== 4) return _showError('Please enter your new PIN');
    if (confirmPin.length !== 4) return _showError('Please confirm your new PIN');
    if (newPin !== confirmPin)
      return _showError('Your PINs do not match. Please ensure they match');
    if ((values['OTP'] ?? '') === '') return _showError('Please enter the OTP you received');
    showLoading(true);
    await buildAndPost(
      async () => {
        const request = signedInRequest(CHANGE_PIN_FLOW_ID, {
          [PASSWORD_KEY]: await hashPassword(_passwordController.current),
          'Transaction PIN': await hashPassword(values['Transaction PIN'] ?? ''),
          Reset: 'true',
          OTP: await hashPassword(values['OTP'] ?? ''),
        });
        request.data[NEW_PIN_KEY] = await hashPassword(newPin);
        return request;
      },
      {
        context,
        showLoading,
        notOkText: FAILED_COMMUNICATING,
        counting: PIN_COUNTING,
        onSucceeded: () =>
          void displayMessage(
            context,
            'Transaction PIN changed Successfully. You will be logged out as soon as you press ok',
            { title: 'PIN Changed', onClose: () => logOut(context) },
          ),
      },
    );
  };

  return (
    <CredentialScaffold header={header}>
      {_otpSent ? (
        <>
          <Form formKey={_formKey}>
            <CredentialField
              label="Enter New PIN"
              onSaved={(text) => (formData()[NEW_PIN_KEY] = text)}
            />
            <CredentialField
              label="Confirm New PIN"
              onSaved={(text) => (formData()['Confirm Pin'] = text)}
            />
            <CredentialField
              label="Enter the OTP you received"
              onSaved={(text) => (formData()['OTP'] = text)}
            />
          </Form>
          <ProgressButton
            showProgress={_isLoading}
            buttonPressed={() => void _submit()}
            text="Reset PIN"
          />
        </>
      ) : (
        <>
          <CredentialTextInput label="Enter Your Password" controller={_passwordController} />
          <ProgressButton
            showProgress={_isLoading}
            buttonPressed={() => void _submitForOTP()}
            text="Submit"
          />
        </>
      )}
    </CredentialScaffold>
  );
}
