import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { Preferences } from '../../global/Preferences';
import { displayMessage } from '../../helpers/widgetHelper';
import { isJsonMap } from '../../models/json';
import { useBuildContext } from '../../platform/navigator';
import { ProgressButton } from '../custom';
import { useBuildCount } from '../../helpers/useBuildCount';
import { OnboardingTextField } from './OnboardingTextField';
import { SecureCredentialFrame } from './SecureCredentialFrame';
import { TermsAndConditions } from './TermsAndConditions';

// Blue-grey 600: the 500 shade reads at 4.1:1 on white, under the 4.5:1 that text needs.
const BLUE_GREY = '#546E7A';

/** The stored profile's "LastName"; nothing when the profile has none or can't be read. */
function storedLastName(): string {
  let profile: unknown;
  try {
    profile = JSON.parse(Preferences.profile);
  } catch (_noProfile) {
    return '';
  }
  const lastName = isJsonMap(profile) ? profile['LastName'] : undefined;
  return typeof lastName === 'string' ? lastName : '';
}

interface Choice {
  customerId: string;
  username: string;
  password: string;
  passwordConfirmation: string;
  pin: string;
  pinConfirmation: string;
}

/** The first failed check, in the order the customer meets the fields; null when all pass. */
export function firstFailedCheck(choice: Choice): string | null {
  if (choice.username === '') return 'Please enter your preferred user name';
  if (choice.password === '') return 'Please enter your preferred password';
  if (choice.passwordConfirmation === '') return 'Please confirm the password';
  if (choice.passwordConfirmation !== choice.password) {
    return 'Your passwords did not match. Please confirm';
  }
  if (choice.pin === '') return 'Please enter your preferred transaction PIN';
  if (choice.pinConfirmation === '') return 'Please confirm the transaction PIN';
  if (choice.pinConfirmation !== choice.pin) {
    return 'Your transaction PINs did not match. Please confirm';
  }
  return null;
}

/**
 * The credential choice of a validated customer without mobile credentials: a user name, a
 * password and a transaction PIN, each of the last two typed twice. Nothing is sent from here;
 * the values go on, as typed, to the terms page.
 */
export function OpenAccountScreen2() {
  const context = useBuildContext();
  const choice = useRef<Choice | null>(null);
  choice.current ??= {
    customerId: OpenAccountScreen2.customerIDInput,
    username: '',
    password: '',
    passwordConfirmation: '',
    pin: '',
    pinConfirmation: '',
  };
  const values = choice.current;

  useBuildCount();

  const _submitSignIn = () => {
    const failure = firstFailedCheck(values);
    if (failure !== null) {
      void displayMessage(context, failure, { title: 'Validation Failed' });
      return;
    }
    TermsAndConditions.customerIDInput = values.customerId;
    TermsAndConditions.usernameInput = values.username;
    TermsAndConditions.passwordInput = values.password;
    TermsAndConditions.pinInput = values.pin;
    void context.navigator.pushReplacement(<TermsAndConditions />, {
      name: '/register_new',
      transition: 'none',
    });
  };

  return (
    <SecureCredentialFrame>
      <Typography
        data-testid="last-name"
        sx={{ textAlign: 'center', fontSize: 20, color: BLUE_GREY, minHeight: '1.5em' }}
      >
        {storedLastName()}
      </Typography>
      <OnboardingTextField
        label="Enter preferred username"
        maxLength={30}
        inputMode="email"
        autoComplete="username"
        onChanged={(text) => (values.username = text)}
      />
      <OnboardingTextField
        label="Enter password"
        maxLength={50}
        inputMode="text"
        hidden
        noCopy
        autoComplete="new-password"
        onChanged={(text) => (values.password = text)}
      />
      <OnboardingTextField
        label="Re-enter password"
        maxLength={50}
        inputMode="text"
        hidden
        noCopy
        autoComplete="new-password"
        onChanged={(text) => (values.passwordConfirmation = text)}
      />
      <OnboardingTextField
        label="Enter PIN"
        maxLength={4}
        inputMode="numeric"
        hidden
        noCopy
        onChanged={(text) => (values.pin = text)}
      />
      <OnboardingTextField
        label="Re-enter PIN"
        maxLength={4}
        inputMode="numeric"
        hidden
        noCopy
        onChanged={(text) => (values.pinConfirmation = text)}
      />
      <ProgressButton
        showProgress={false}
        buttonPressed={_submitSignIn}
        text="Validate"
        textColor="#FFFFFF"
      />
    </SecureCredentialFrame>
  );
}

/** The customer ID or account number that was validated, set just before this page is built. */
OpenAccountScreen2.customerIDInput = '';
