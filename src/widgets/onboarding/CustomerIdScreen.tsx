import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import { displayMessage, showConfirmDialog } from '../../helpers/widgetHelper';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { pageNamed } from '../../platform/pageRegistry';
import {
  readableConfiguration,
  requestAppConfiguration,
} from '../../services/networkhandler/AppConfiguration';
import { lazyModule } from '../../platform/lazyModule';
// The parts one by one: the folder's index would bring every page part onto this screen's download.
import { Assets } from '../custom/assets';
import { HeaderPicture } from '../custom/ColoredImage';
import { ProgressButton } from '../custom/ProgressButton';
import { ReverseDiagonallyCutColoredImage } from '../custom/ReverseDiagonallyCutColoredImage';
import { CONNECTIVITY_MESSAGE, logError } from './requestFailure';
import { useBuildCount } from '../../helpers/useBuildCount';
import { OnboardingTextField } from './OnboardingTextField';
import { openProgressDialog } from './progressDialog';

/** The code of the validation request, loaded once the screen has painted. */
const customerValidation = lazyModule(() => import('./customerValidation'));
type CustomerValidation = Awaited<ReturnType<typeof customerValidation.load>>;

/** "Account Number" or "Customer ID", by how this institution's customers identify themselves. */
function identificationLabel(): string {
  return AppSettings.shouldUseAccountNo ? 'Account Number' : 'Customer ID';
}

function requiredLength(): number {
  return AppSettings.shouldUseAccountNo ? AppSettings.accountNumberLength : 6;
}

/**
 * The configuration download with its dialogs: "Setting Up" while it runs, and after a failure
 * a question whose "RETRY" starts it again.
 */
function _getConfigOnline(context: BuildContext, redraw: () => void): void {
  const closeDialog = openProgressDialog(context, 'Setting Up');
  const retry = {
    positiveBtn: 'RETRY',
    negativeBtn: 'CLOSE',
    onPositiveClick: () => _getConfigOnline(context, redraw),
  };
  const failed = (error: unknown) => {
    logError(error);
    closeDialog();
    void showConfirmDialog(context, 'Please Check your Internet Connection.....', retry);
  };
  void requestAppConfiguration().then((response) => {
    if (response.statusCode === 200) {
      console.log('--- CONFIG DOWNLOAD ----');
      console.log(`--- ${response.body} ----`);
      let configuration: string;
      try {
        configuration = readableConfiguration(response.body);
      } catch (error) {
        failed(error);
        return;
      }
      void Preferences.setAppConfiguration(configuration);
      closeDialog();
      redraw();
      return;
    }
    console.log(' ****** CONFIG FAILED TO DOWNLOAD ****** ');
    closeDialog();
    void showConfirmDialog(context, 'Could not initialise the app. Please try again.....', retry);
  }, failed);
}

/**
 * The first screen of a device on which nobody has signed up: it makes sure the app
 * configuration is stored, then validates the customer by account number or customer ID and
 * leads on to the login, to the credential choice, or explains why it can't.
 */
export function CustomerIdScreen() {
  const context = useBuildContext();
  const theme = useTheme();
  const input = useRef('');
  const [busy, setBusy] = useState(false);
  const [, setConfigurationVersion] = useState(0);
  const started = useRef(false);

  useBuildCount();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (Preferences.appConfiguration === '') {
      _getConfigOnline(context, () => setConfigurationVersion((version) => version + 1));
    }
    // The screen has painted: the code of the request loads now, before the customer's tap.
    customerValidation.preload();
  }, [context]);

  const onValidated = async (
    validation: CustomerValidation,
    customerId: string,
    label: string,
    body: string,
  ) => {
    const { profileOf, profileText, readValidationReply, storeProfile, validationFailure } =
      validation;
    const { statusCode, eventData } = readValidationReply(body);
    switch (statusCode) {
      case '00': {
        const profile = profileOf(eventData);
        storeProfile(profile);
        void Preferences.setIsSignedUp(true);
        const name = `${profileText(profile, 'FirstName')} ${profileText(profile, 'LastName')}`;
        // The login page's code loads while the message is read. A failure is dropped here: the
        // login page loads again when it is built, and reports it then.
        const Login = pageNamed('Login');
        Login.preload().catch(() => undefined);
        void displayMessage(context, ` ${name} -- Your Account has been successfully validated`, {
          title: `${label} validated`,
          onClose: () =>
            void context.navigator.pushReplacement(<Login />, {
              name: '/login',
              transition: 'none',
            }),
        });
        return;
      }
      case '01': {
        storeProfile(profileOf(eventData));
        console.log('New profile required');
        // The sign-up pages load only when a customer needs them.
        const { OpenAccountScreen2 } = await import('./OpenAccountScreen2');
        if (!context.mounted) return;
        OpenAccountScreen2.customerIDInput = customerId;
        void context.navigator.pushReplacement(<OpenAccountScreen2 />, {
          name: '/register_new',
          transition: 'none',
        });
        return;
      }
      default: {
        const { message, title } = validationFailure(statusCode, label, 'your email address');
        void displayMessage(context, message, { title });
      }
    }
  };

  /** A request that got no reply, or whose code did not arrive. */
  const failed = (error: unknown) => {
    void increaseTransactionMonitorCounter(TransactionCountType.NO_INTERNET_COUNT);
    logError(error);
    setBusy(false);
    if (context.mounted) void displayMessage(context, CONNECTIVITY_MESSAGE, { title: 'Failed' });
  };

  /**
   * The request's code when it is not there yet (a tap before it arrived): the button gives way
   * to the spinner meanwhile. Null when it does not arrive: nothing can be sent, which the
   * screen answers as a request that got no reply.
   */
  const loadValidation = async (): Promise<CustomerValidation | null> => {
    setBusy(true);
    try {
      const validation = await customerValidation.load();
      setBusy(false);
      return validation;
    } catch (error) {
      failed(error);
      return null;
    }
  };

  // Asynchronous, so that a missing configuration reaches the handler of uncaught errors.
  const _submitSignIn = async () => {
    const customerId = input.current;
    if (customerId === '') return;
    const label = identificationLabel();
    if (customerId.length !== requiredLength()) {
      void displayMessage(context, `Please enter the correct ${label}`, {
        title: `${label} validation failed`,
      });
      return;
    }
    const validation = customerValidation.loaded() ?? (await loadValidation());
    if (validation === null) return;
    const { customerRequest, logRequestLine, logRequestParams, postDirect, validationFlowId } =
      validation;
    // Without a usable configuration nothing is sent; the failure reaches the global handler.
    const request = customerRequest(customerId, validationFlowId());
    setBusy(true);
    console.log('customer_id_screen');
    await postDirect(request)
      .then(async (response) => {
        setBusy(false);
        logRequestLine(response);
        logRequestParams(request);
        if (response.statusCode !== 200) return;
        void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
        await onValidated(validation, customerId, label, response.body);
      })
      .catch(failed);
  };

  const label = identificationLabel();
  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'primary.main' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF' }}>
        <Box sx={{ position: 'relative', height: 120, bgcolor: 'primary.main' }}>
          <ReverseDiagonallyCutColoredImage
            image={<HeaderPicture height={120} />}
            color="#FFFFFF"
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-start',
            }}
          >
            <img src={Assets.tamoLogo} alt="" style={{ display: 'block', height: 75 }} />
            <Button
              variant="contained"
              onClick={() => {}}
              sx={{
                bgcolor: theme.palette.button,
                color: '#FFFFFF',
                fontWeight: 'bold',
                '&:hover': { bgcolor: theme.palette.button },
              }}
            >
              Welcome
            </Button>
          </Box>
        </Box>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 3, pb: 4 }}>
        <OnboardingTextField
          label={label}
          maxLength={requiredLength()}
          inputMode="numeric"
          onChanged={(text) => (input.current = text)}
          light
        />
        <ProgressButton
          showProgress={busy}
          buttonPressed={() => void _submitSignIn()}
          text="Sign In"
          buttonColor={theme.palette.button}
          textColor="#FFFFFF"
        />
      </Box>
    </Box>
  );
}
