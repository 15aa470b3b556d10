import Help from '@mui/icons-material/Help';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import FormControl from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { Preferences } from '../../global/Preferences';
import { SignedInSession } from '../../global/SignedInSession';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import { useBuildCount } from '../../helpers/useBuildCount';
import { displayMessage, showConfirmDialog } from '../../helpers/widgetHelper';
import { configureDeepLinker, openHeldLink } from '../../main/deepLinks';
import { lazyModule } from '../../platform/lazyModule';
import { MyRouteDefiner } from '../../main/routes';
import { MyRouter } from '../../MyRouter';
import { Form, useFormField, useFormKey } from '../../platform/form';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { pageNamed } from '../../platform/pageRegistry';
import { Router } from '../../platform/router/Router';
import { newUuidV4 } from '../../platform/uuid';
import {
  readableConfiguration,
  requestAppConfiguration,
} from '../../services/networkhandler/AppConfiguration';
// The parts one by one: the folder's index would bring every page part onto this screen's download.
import { Assets } from '../custom/assets';
import { HeaderPicture } from '../custom/ColoredImage';
import { ProgressButton } from '../custom/ProgressButton';
import { StraightCutColoredImage } from '../custom/StraightCutColoredImage';

const BAND_HEIGHT = 120;

/** The code of the login request, loaded once the page has painted. */
const loginRequest = lazyModule(() => import('./loginRequest'));

/** The user name of the profile registered on this device, or null when none is readable. */
function registeredUsername(): unknown {
  try {
    return AppSettings.profileIDObject['Username'];
  } catch {
    return null;
  }
}

function LoginField(props: {
  label: string;
  type: 'email' | 'password';
  onSaved: (value: string) => void;
}) {
  const id = useId();
  const [value, setValue] = useState('');
  useFormField({ onSaved: () => props.onSaved(value) });
  // A plain input with its label: the text field with its selects would double the download.
  return (
    <FormControl fullWidth variant="standard" margin="normal">
      <InputLabel
        htmlFor={id}
        sx={{ color: 'rgba(255,255,255,0.85)', '&.Mui-focused': { color: '#fff' } }}
      >
        {props.label}
      </InputLabel>
      <Input
        id={id}
        type={props.type === 'password' ? 'password' : 'text'}
        autoComplete={props.type === 'password' ? 'current-password' : 'username'}
        value={value}
        onChange={(event) => setValue(event.target.value)}
        inputProps={{
          inputMode: props.type === 'email' ? 'email' : undefined,
          autoCapitalize: 'none',
          spellCheck: false,
        }}
        sx={{
          color: '#fff',
          '&:before': { borderBottomColor: 'rgba(255,255,255,0.7)' },
          '&:after': { borderBottomColor: '#fff' },
          '&:hover:not(.Mui-disabled):before': { borderBottomColor: '#fff' },
        }}
      />
    </FormControl>
  );
}

/**
 * The sign-in screen of a device on which a customer has signed up. Each login page makes the
 * router and installs the deep-link handler; it downloads the app configuration when none is
 * stored, checks the user name against the registered profile, has the password hashed and
 * sends the login, and on success stores the session and gives way to the dashboard.
 */
export function Login() {
  const context = useBuildContext();
  const theme = useTheme();
  const formKey = useFormKey();
  const values = useRef<{ Username: string; Password: string }>({ Username: '', Password: '' });
  const [configLoading, setConfigLoading] = useState(false);
  const [loginInProgress, setLoginInProgress] = useState(false);

  // Once per mounted page, before it paints and before any effect that could navigate: a fresh
  // login page means no session is held (whatever opened it: the start, a log-out, the end of a
  // credential change, the token of an earlier session goes), and the router and the deep-link
  // handler are this page's. Not during render: React may render a page twice, or render one it
  // then throws away, which would end the session and replace the router for nothing.
  const madeRouter = useRef(false);
  useLayoutEffect(() => {
    if (madeRouter.current) return;
    madeRouter.current = true;
    void SignedInSession.end();
    const router = new Router();
    MyRouteDefiner.defineRoutes(router);
    MyRouter.router = router;
    // Last: installing the handler delivers a link the host holds, which needs the router.
    configureDeepLinker(context);
  }, [context]);

  const showLoading = (flag: boolean) => setLoginInProgress(flag);

  const _getConfigOnline = (page: BuildContext): void => {
    setConfigLoading(true);
    const retryOrClose = (message: string) =>
      void showConfirmDialog(page, message, {
        positiveBtn: 'RETRY',
        negativeBtn: 'CLOSE',
        onPositiveClick: () => _getConfigOnline(page),
      });
    void (async () => {
      try {
        const reply = await requestAppConfiguration();
        if (reply.statusCode === 200) {
          console.log('--- CONFIG DOWNLOAD ----');
          console.log(`--- ${reply.body} ----`);
          void Preferences.setAppConfiguration(readableConfiguration(reply.body));
          void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
          setConfigLoading(false);
        } else {
          console.log(' ****** CONFIG FAILED TO DOWNLOAD ****** ');
          void increaseTransactionMonitorCounter(TransactionCountType.ERROR_RESPONSE_COUNT);
          retryOrClose('Please Could not Connect you phone.....');
        }
      } catch (error) {
        console.log(String(error));
        void increaseTransactionMonitorCounter(TransactionCountType.NO_INTERNET_COUNT);
        retryOrClose('Please Check your Internet Connection.....');
      }
    })();
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await Preferences.init();
      if (Preferences.appConfiguration === '') _getConfigOnline(context);
    })();
    // The page has painted: the code of the request loads now, before the customer's tap.
    loginRequest.preload();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBuildCount();

  const _submit = async (): Promise<void> => {
    formKey.current?.save();
    const { Username: username, Password: password } = values.current;
    if (username === '') {
      void displayMessage(context, 'Please enter your username', { title: 'Validation Failed' });
      return;
    }
    if (password === '') {
      void displayMessage(context, 'Please enter your password', { title: 'Validation Failed' });
      return;
    }
    if (registeredUsername() !== username) {
      void displayMessage(
        context,
        'Please use the username on the account registered on this device.',
        { title: 'Login Failed' },
      );
      return;
    }
    showLoading(true);
    const onError = (error: string) => {
      console.log(`Login error: ${error}`);
      showLoading(false);
      void increaseTransactionMonitorCounter(TransactionCountType.NO_INTERNET_COUNT);
      void displayMessage(context, 'Please check your internet connection, and try again', {
        title: 'Login Failed',
      });
    };
    let request: Awaited<ReturnType<typeof loginRequest.load>>;
    try {
      request = await loginRequest.load();
    } catch (error) {
      // The request's code did not arrive (most likely no connection): nothing could be sent,
      // which the page answers as a request that got no reply.
      onError(String(error));
      return;
    }
    const { hashPassword, LoginNetworkHandler, sendPlatformMessageNoResponse, storeSession } =
      request;
    const _startIdlityTimer = () => sendPlatformMessageNoResponse('startIdlityTimer', {});
    const digest = await hashPassword(password);
    try {
      new LoginNetworkHandler().login(username, digest, {
        onSuccess: (eventData) => {
          showLoading(false);
          void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
          storeSession(eventData);
          SignedInSession.begin();
          _startIdlityTimer();
          void Preferences.setTransactionGuid(newUuidV4());
          const Dashboard = pageNamed('Dashboard');
          void context.navigator.pushReplacement(<Dashboard />);
          openHeldLink(context);
        },
        onFailed: (message) => {
          void increaseTransactionMonitorCounter(TransactionCountType.ERROR_RESPONSE_COUNT);
          showLoading(false);
          void displayMessage(context, message, { title: 'Login Failed' });
        },
        onError,
      });
    } catch (error) {
      // The stored configuration names no login flow: nothing was sent. The page says so as
      // for a failed request; the error itself still goes to the global handler.
      showLoading(false);
      void displayMessage(context, 'Please check your internet connection, and try again', {
        title: 'Login Failed',
      });
      throw error;
    }
  };

  const openForgotPassword = () => {
    const ForgotPasswordScreen = pageNamed('ForgotPasswordScreen');
    void context.navigator.push(<ForgotPasswordScreen />);
  };

  const openFaq = () => {
    void MyRouter.router!.navigateTo(context, '/pages/faq', { transition: 'slideFromRight' });
  };

  return (
    <Box
      data-testid="login-page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        backgroundColor: theme.palette.primary.main,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff' }}>
        <Toolbar sx={{ justifyContent: 'flex-end', minHeight: 48 }}>
          {/* The browser's own tooltip: the toolkit's would add its positioning engine. */}
          <IconButton
            aria-label="FAQs"
            title="FAQs"
            onClick={openFaq}
            sx={{ color: 'primary.main' }}
          >
            <Help />
          </IconButton>
        </Toolbar>
        <Box sx={{ position: 'relative', height: BAND_HEIGHT, bgcolor: 'primary.main' }}>
          <StraightCutColoredImage image={<HeaderPicture height={BAND_HEIGHT} />} color="#fff" />
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <img src={Assets.tamoLogoOnly} alt="" height={70} width={70} />
            <Button
              variant="contained"
              size="small"
              tabIndex={-1}
              sx={{ color: '#fff', fontWeight: 700, mt: -0.5 }}
            >
              Welcome
            </Button>
          </Box>
        </Box>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 2, pb: 4 }}>
        <Form formKey={formKey}>
          <LoginField
            label="Username"
            type="email"
            onSaved={(value) => (values.current.Username = value.trim())}
          />
          <LoginField
            label="Password"
            type="password"
            onSaved={(value) => (values.current.Password = value)}
          />
        </Form>
        {configLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '40px' }}>
            <CircularProgress color="inherit" sx={{ color: '#fff' }} aria-label="Loading" />
          </Box>
        ) : (
          <ProgressButton
            showProgress={loginInProgress}
            buttonPressed={() => void _submit()}
            text="LOGIN"
            buttonColor={theme.palette.button}
            textColor="rgba(255,255,255,0.7)"
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <Button sx={{ color: '#fff', textTransform: 'none' }} onClick={openForgotPassword}>
            Forgot Password?
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
