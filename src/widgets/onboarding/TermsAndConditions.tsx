/*
 * Shows the account terms in a scrolling region and carries the sign-up on once the customer
 * agrees. The values typed earlier arrive in the component's static fields, which must be set
 * before the first render because a ref captures them there. Agreeing posts a request without the
 * real password and PIN; a successful reply copies all four values into the static fields of
 * OpenAccountScreen3, which then replaces this page. Other replies and failed requests close the
 * progress dialog and show a message, leaving the customer here to press again.
 */
import '@fontsource/roboto/400.css';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { displayMessage } from '../../helpers/widgetHelper';
import { GotoResponse } from '../../models/netresponse/GotoResponse';
import { rootNavigatorOf, showDialog, useBuildContext } from '../../platform/navigator';
import { readGotoResponse } from '../../services/networkhandler/BaseGotoHandler';
import {
  customerRequest,
  logError,
  logReplyBody,
  logRequestLine,
  logRequestParams,
  postDirect,
  SERVER_ERROR_MESSAGE,
  SIGN_UP_OTP_FLOW_ID,
} from './customerValidation';
import { OpenAccountScreen3 } from './OpenAccountScreen3';
import { useBuildCount } from '../../helpers/useBuildCount';
import { openProgressDialog } from './progressDialog';
import { termsText } from './termsText';

/**
 * Shown for whatever lands in the catch of the request chain, so a 200 reply whose body is not
 * JSON gives this text too, not just a dropped connection.
 */
const CONNECTIVITY_MESSAGE = 'Please check your Internet connectivity and try again. Thanks';

function DisagreeDialog() {
  const context = useBuildContext();
  return (
    <>
      <DialogTitle>Information</DialogTitle>
      <DialogContent>
        <DialogContentText>
          You have to Accept the Terms and Conditions to proceed.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => rootNavigatorOf(context).pop()}>Close</Button>
      </DialogActions>
    </>
  );
}

/**
 * The account and electronic-banking terms. "Agree" has the server send the customer a one-time
 * password and leads on to its entry; "Disagree" only says that the terms must be accepted.
 */
export function TermsAndConditions() {
  const context = useBuildContext();
  // Holds the values for the life of this mounted page: later writes to the static fields do not
  // reach it, and a re-render cannot change what "Agree" sends.
  const handedOver = useRef<{
    terms: string;
    customerId: string;
    username: string;
    password: string;
    pin: string;
  } | null>(null);
  handedOver.current ??= {
    terms: termsText,
    customerId: TermsAndConditions.customerIDInput,
    username: TermsAndConditions.usernameInput,
    password: TermsAndConditions.passwordInput,
    pin: TermsAndConditions.pinInput,
  };
  const state = handedOver.current;

  useBuildCount();
  // Without a dependency list the effect runs after every render, not just on mount, so each
  // rebuild sends the message again.
  useEffect(() => {
    sendPlatformMessageNoResponse('resetIdlityTimer', {});
  });

  const yesButton = () => {
    // With no customer ID the press ends here, before a dialog opens or a request is built.
    if (state.customerId === '') return;
    const closeDialog = openProgressDialog(context, 'Validating...');

    const request = customerRequest(state.customerId, SIGN_UP_OTP_FLOW_ID);
    // Stand-ins where credentials would go: this request carries none.
    request.data['Profile'] = {
      'Account Number': '',
      Username: state.username,
      Password: 'Password',
      'Transaction PIN': 'Pin',
      'Customer ID': state.customerId,
      'Institution Code': AppSettings.mfbInstitutionCode,
    };
    console.log('setup_profile_customer_screen');
    void postDirect(request)
      .then((response) => {
        logRequestLine(response);
        console.log('Response:::');
        logReplyBody(response.body);
        logRequestParams(request);
        // Closed before the outcome is handled, so neither a message nor the next page opens while
        // the progress dialog is still up.
        closeDialog();
        if (response.statusCode !== 200) {
          void displayMessage(context, SERVER_ERROR_MESSAGE, { title: 'Error' });
          return;
        }
        const reply = readGotoResponse(response.body);
        // Status 200 alone is not success: a reply with "EventName" "Failed" and "Reason" "This
        // username is taken" stops here and shows that reason.
        if (reply.eventName !== GotoResponse.successEventName) {
          void displayMessage(context, reply.reason, { title: 'Error' });
          return;
        }
        console.log('Token was sent successfully');
        // All four are written before the push, because the next page reads them when its own
        // request is sent. Password and PIN go over as typed; that page hashes them.
        OpenAccountScreen3.customerIDInput = state.customerId;
        OpenAccountScreen3.usernameInput = state.username;
        OpenAccountScreen3.passwordInput = state.password;
        OpenAccountScreen3.pinInput = state.pin;
        void context.navigator.pushReplacement(<OpenAccountScreen3 />, {
          name: '/register_new',
          transition: 'none',
        });
      })
      .catch((error: unknown) => {
        logError(error);
        // An error thrown after the reply arrived, such as by an unreadable body, comes here with
        // the dialog already closed, so closeDialog has to tolerate a second call.
        closeDialog();
        void displayMessage(context, CONNECTIVITY_MESSAGE, { title: 'Failed' });
      });
  };

  const noButton = () => {
    console.log('DisAgreed with Terms and Condition');
    // A tap outside closes this dialog just as its button does, and either way the terms page
    // stays as it was.
    void showDialog(context, <DisagreeDialog />, { barrierDismissible: true });
  };

  const footerButton = { width: 100, bgcolor: 'primary.main', color: '#FFFFFF' } as const;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.main' }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" variant="h6" sx={{ color: '#FFFFFF' }}>
            Terms and Conditions
          </Typography>
        </Toolbar>
      </AppBar>
      {/* A scrolling region takes the keyboard focus, so the terms can be read without a pointer. */}
      <Box
        data-testid="terms-body"
        tabIndex={0}
        role="region"
        aria-label="Terms and Conditions"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Typography
          component="div"
          sx={{
            fontFamily: '"Roboto", sans-serif',
            fontSize: 15,
            px: '15px',
            py: '20px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {state.terms}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          py: 1.5,
          borderTop: '1px solid rgba(0,0,0,0.12)',
          bgcolor: '#FFFFFF',
        }}
      >
        <Button variant="contained" onClick={yesButton} sx={{ ...footerButton, mr: '10px' }}>
          Agree
        </Button>
        <Button variant="contained" onClick={noButton} sx={footerButton}>
          Disagree
        </Button>
      </Box>
    </Box>
  );
}

// Set by the credential choice just before it opens this page; nothing here changes them.
TermsAndConditions.customerIDInput = '';
TermsAndConditions.usernameInput = '';
TermsAndConditions.passwordInput = '';
TermsAndConditions.pinInput = '';
