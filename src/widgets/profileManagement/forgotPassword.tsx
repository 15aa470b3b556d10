/*
 * Runs a two-step password reset on one page, with `_otpSent` choosing the step shown. The first
 * step reads the user name from a ref, posts it, and moves on when the success dialog closes. The
 * second saves its form into `_formData`, checks the three values, then has `buildAndPost` hash
 * the code and the password and send them with the name kept from the first step. Success there
 * ends in `logOut`; a refused or failed request leaves the current step in place.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { hashPassword } from '../../helpers/generalUtils';
import { NetworkLogger } from '../../helpers/NetworkLogger';
import { displayMessage } from '../../helpers/widgetHelper';
import { Form, useFormField, useFormKey } from '../../platform/form';
import { useBuildContext } from '../../platform/navigator';
import { UrlParams } from '../../services/networkhandler/UrlParams';
import { ProgressButton } from '../custom';
import { useBuildCount } from '../../helpers/useBuildCount';
import { logOut } from '../intro/logOut';
import { CredentialScaffold, CredentialTextInput } from './credentialPage';
import {
  FAILED_COMMUNICATING,
  PASSWORD_RESET_COUNTING,
  buildAndPost,
  postCredentialRequest,
} from './credentialRequest';

/** The server flow that sends a password reset code for a user name. */
export const PASSWORD_RESET_CODE_FLOW_ID = '34e1268e-58e3-4fc2-b3a7-5ff3e9eba3ec';
/** The server flow that sets the new password. */
export const RESET_PASSWORD_FLOW_ID = 'd3708da1-803c-4205-b27f-dd474106ddeb';

const BLUE_GREY = '#607D8B';

/**
 * At 105 the picture is 10 taller than the 95 band, which hides the rest; the header's strip over
 * the cut then starts at 105 - 31 = 74.
 */
const header = {
  caption:
    'A Password reset code will be sent to your email/mobile number once it is successfully generated',
  buttonText: 'Forgot Password',
  imageHeight: 105,
};

/** One hidden input of the second step, framed, with its hint in place of a label. */
function ResetField({
  hint,
  onSaved,
}: {
  readonly hint: string;
  readonly onSaved: (text: string) => void;
}) {
  const [text, setText] = useState('');
  useFormField({ onSaved: () => onSaved(text) });
  return (
    <Box sx={{ border: `1px solid ${BLUE_GREY}`, borderRadius: '3px', px: 1.5, py: 0.5, mt: 2 }}>
      <InputBase
        fullWidth
        type="password"
        placeholder={hint}
        value={text}
        onChange={(event) => setText(event.target.value)}
        inputProps={{ 'aria-label': hint, autoComplete: 'off' }}
      />
    </Box>
  );
}

/**
 * Sets a new password for a customer who can't log in: the user name gets a reset code sent; the
 * code and the new password twice then replace the password. Nobody is signed in here, so no
 * request carries a session token.
 */
export function ForgotPasswordScreen() {
  const context = useBuildContext();
  const _formKey = useFormKey();
  const _usernameController = useRef('');
  const [_otpSent, setOtpSent] = useState(false);
  // The name as submitted: `_usernameController` follows any later typing, while the second
  // request must name the customer the code was requested for.
  const _username = useRef('');
  const [_isLoading, showLoading] = useState(false);
  const _formData = useRef<Record<string, string>>({});

  useBuildCount();

  // `key` is both the React key and the entry written in `_formData`, so it must match the names
  // `_submit` reads.
  const buildTextField = (key: string, { hint }: { hint: string }) => (
    <ResetField key={key} hint={hint} onSaved={(text) => (_formData.current[key] = text)} />
  );

  const _submitForOTP = (): void => {
    const username = _usernameController.current;
    if (username === '') {
      void displayMessage(context, 'Please input your Username.');
      return;
    }
    _username.current = username;
    showLoading(true);
    const request = UrlParams.gotoParams;
    request.data['Profile'] = { Username: _username.current };
    request.instruction['FlowId'] = PASSWORD_RESET_CODE_FLOW_ID;
    // The empty `counting` makes every outcome count nothing, and `failureText` gives a missing or
    // unreadable reply a dialog, which the second step's plan does not.
    postCredentialRequest(request, {
      context,
      showLoading,
      notOkText: FAILED_COMMUNICATING,
      counting: {},
      failureText:
        'We had an issue connecting with our server. Please check your internet connection',
      onSucceeded: () =>
        void displayMessage(context, 'A Password reset code has been sent to email/mobile number', {
          title: 'OTP Sent',
          // The step changes when the dialog closes, not when the reply arrives, so the user name
          // field stays behind the message until then.
          onClose: () => {
            setOtpSent(true);
            showLoading(false);
          },
        }),
    });
  };

  const _submit = async (): Promise<void> => {
    // Must come before the checks: the fields write to `_formData` only on save, so without it a
    // first press would find no values and a later one the old ones.
    _formKey.current?.save();
    const values = _formData.current;
    const failed = (message: string) =>
      void displayMessage(context, message, { title: 'Validation Failed' });
    // The first miss wins: with all three empty, only the message about the code shows. `!` covers
    // both an unset entry and an empty text.
    if (!values['Otp']) return failed('Please enter the OTP you received via SMS/email');
    if (!values['Password']) return failed('Please enter your new password');
    if (!values['Confirm Password']) return failed('Please enter your new password again');
    if (values['Password'] !== values['Confirm Password']) {
      return failed('Your new passwords did not match. Please try again');
    }
    showLoading(true);
    // Hashing happens inside the build callback, so that a failure there also ends the loading
    // look set above.
    await buildAndPost(
      async () => {
        const request = UrlParams.gotoParams;
        // Here the name goes straight into `data`, not into a `Profile` as in the first step; the
        // confirmation is only compared, not sent.
        request.data['Username'] = _username.current;
        request.data['Otp'] = await hashPassword(values['Otp'] ?? '');
        request.data['Password'] = await hashPassword(values['Password'] ?? '');
        request.instruction['FlowId'] = RESET_PASSWORD_FLOW_ID;
        NetworkLogger.logParams(request);
        return request;
      },
      {
        context,
        showLoading,
        notOkText: FAILED_COMMUNICATING,
        counting: PASSWORD_RESET_COUNTING,
        logResponse: true,
        onSucceeded: () =>
          void displayMessage(
            context,
            'Password Changed Successfully. You will be logged out as soon as you press ok',
            { title: 'Password Changed', onClose: () => logOut(context) },
          ),
      },
    );
  };

  return (
    <CredentialScaffold header={header}>
      {_otpSent ? (
        <>
          <Form formKey={_formKey}>
            {buildTextField('Otp', { hint: 'Enter Verification Code' })}
            {buildTextField('Password', { hint: 'Enter Your New Password' })}
            {buildTextField('Confirm Password', { hint: 'Confirm Password' })}
          </Form>
          <ProgressButton
            showProgress={_isLoading}
            buttonPressed={() => void _submit()}
            text="Reset Password"
          />
        </>
      ) : (
        <>
          <CredentialTextInput
            label="Enter Your Username"
            controller={_usernameController}
            hidden={false}
            inputMode="email"
          />
          <ProgressButton showProgress={_isLoading} buttonPressed={_submitForOTP} text="Submit" />
        </>
      )}
    </CredentialScaffold>
  );
}
