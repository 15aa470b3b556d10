import { useRef } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { hashPassword } from '../../helpers/generalUtils';
import { displayMessage } from '../../helpers/widgetHelper';
import { GotoResponse } from '../../models/netresponse/GotoResponse';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { readGotoResponse } from '../../services/networkhandler/BaseGotoHandler';
import { ProgressButton } from '../custom';
import { Login } from '../intro/Login';
import {
  CONNECTIVITY_MESSAGE,
  customerRequest,
  logError,
  logRequestLine,
  logRequestParams,
  postDirect,
  profileOf,
  readEventDataMap,
  readValidationReply,
  SERVER_ERROR_MESSAGE,
  SIGN_UP_FLOW_ID,
  storeProfile,
  validationFailure,
  validationFlowId,
} from './customerValidation';
import { useBuildCount } from '../../helpers/useBuildCount';
import { OnboardingTextField } from './OnboardingTextField';
import { SecureCredentialFrame } from './SecureCredentialFrame';
import { openProgressDialog } from './progressDialog';
import { OpenAccountScreen2 } from './OpenAccountScreen2';

export const MISSING_OTP_MESSAGE = 'Please enter the one-time password sent to your phone';

/** The digest from the host; the console hears that a value is hashed, never the digest. */
async function _hashPassword(value: string): Promise<string> {
  console.log('About to hash');
  return hashPassword(value);
}

/**
 * The validation once more, after the sign-up: it decides where the customer goes. The texts
 * name the customer ID whatever identifier this institution uses, and a success shows nothing.
 */
async function _getCustomerInfo(context: BuildContext, customerId: string): Promise<void> {
  const request = customerRequest(customerId, validationFlowId());
  console.log('customer_id_screen');
  try {
    const response = await postDirect(request);
    logRequestLine(response);
    logRequestParams(request);
    if (response.statusCode !== 200) return;
    const { statusCode, eventData } = readValidationReply(response.body);
    switch (statusCode) {
      case '00':
        storeProfile(profileOf(eventData));
        void Preferences.setIsSignedUp(true);
        void context.navigator.pushReplacement(<Login />, { name: '/login', transition: 'none' });
        return;
      case '01':
        storeProfile(profileOf(eventData));
        console.log('New profile required');
        OpenAccountScreen2.customerIDInput = customerId;
        void context.navigator.pushReplacement(<OpenAccountScreen2 />, {
          name: '/register_new',
          transition: 'none',
        });
        return;
      default: {
        const { message, title } = validationFailure(statusCode, 'Customer ID', 'email address');
        void displayMessage(context, message, { title });
      }
    }
  } catch (error) {
    logError(error);
    void displayMessage(context, CONNECTIVITY_MESSAGE, { title: 'Failed' });
  }
}

/**
 * The last step of the sign-up: the customer types the one-time password the server sent; the
 * page sends it with the chosen password and PIN, all three as digests, stores the profile the
 * server returns, marks the device as signed up and validates the customer once more.
 */
export function OpenAccountScreen3() {
  const context = useBuildContext();
  const otp = useRef<string | null>(null);
  // One press, one sign-up request: a one-time password is good once, so a second request sent
  // while the first is on its way could only fail.
  const running = useRef(false);

  useBuildCount();

  /** Hashing, the sign-up request and its reply; true once the customer is signed up. */
  const sendSignUp = async (typedOtp: string): Promise<boolean> => {
    const otpDigest = await _hashPassword(typedOtp);
    const passwordDigest = await _hashPassword(OpenAccountScreen3.passwordInput);
    const pinDigest = await _hashPassword(OpenAccountScreen3.pinInput);

    const closeDialog = openProgressDialog(context, 'Validating...');

    const customerId = OpenAccountScreen3.customerIDInput;
    const request = customerRequest(customerId, SIGN_UP_FLOW_ID);
    request.data['Otp'] = otpDigest;
    request.data['Profile'] = {
      'Account Number': '',
      Username: OpenAccountScreen3.usernameInput,
      Password: passwordDigest,
      'Transaction PIN': pinDigest,
      'Customer ID': customerId,
      'Institution Code': AppSettings.mfbInstitutionCode,
    };
    console.log('setup_profile_customer_screen3');
    try {
      const response = await postDirect(request);
      logRequestLine(response);
      console.log('Response:::');
      closeDialog();
      if (response.statusCode !== 200) {
        void displayMessage(context, SERVER_ERROR_MESSAGE, { title: 'Error' });
        return false;
      }
      const reply = readGotoResponse(response.body);
      if (reply.eventName !== GotoResponse.successEventName) {
        void displayMessage(context, reply.reason, { title: 'Error' });
        return false;
      }
      storeProfile(profileOf(readEventDataMap(reply.eventData)));
      void Preferences.setIsSignedUp(true);
      return true;
    } catch (error) {
      logError(error);
      closeDialog();
      void displayMessage(context, CONNECTIVITY_MESSAGE, { title: 'Failed' });
      return false;
    }
  };

  const _submitSignIn = async () => {
    const typedOtp = otp.current;
    if (typedOtp === null || typedOtp === '') {
      void displayMessage(context, MISSING_OTP_MESSAGE, { title: 'Validation Failed' });
      return;
    }
    if (running.current) return;
    running.current = true;
    let signedUp: boolean;
    try {
      signedUp = await sendSignUp(typedOtp);
    } finally {
      running.current = false;
    }
    // Presses are taken again while the re-validation runs, as they were before the press.
    if (signedUp) await _getCustomerInfo(context, OpenAccountScreen3.customerIDInput);
  };

  return (
    <SecureCredentialFrame>
      <OnboardingTextField
        label="Enter the one-time password sent to your phone"
        maxLength={6}
        inputMode="text"
        autoComplete="one-time-code"
        onChanged={(text) => (otp.current = text)}
      />
      <ProgressButton
        showProgress={false}
        buttonPressed={() => void _submitSignIn()}
        text="Validate"
        textColor="#FFFFFF"
      />
    </SecureCredentialFrame>
  );
}

// Set by the terms page just before it opens this page, as the customer typed them.
OpenAccountScreen3.customerIDInput = '';
OpenAccountScreen3.usernameInput = '';
OpenAccountScreen3.passwordInput = '';
OpenAccountScreen3.pinInput = '';
