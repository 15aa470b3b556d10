/**
 * The pages the shell opens, each loaded when first needed: none of them is on the first
 * screen's download unless it is the first screen. The screens open theirs through the page
 * registry, which this module fills as it loads, before MyApp builds the first screen.
 */
import { lazyPage, readyPage } from '../platform/lazyPage';
import { Login } from '../widgets/intro/Login';
import { SetupPage } from '../widgets/intro/SetupPage';
import { CustomerIdScreen } from '../widgets/onboarding/CustomerIdScreen';
import { registerPages, type PageSlots } from '../platform/pageRegistry';

export const LazyDashboard = lazyPage(() => import('../dashboard').then((m) => m.Dashboard));
const LazyServicePage = lazyPage(() =>
  import('../widgets/services/servicePage').then((m) => m.ServicePage),
);
const LazyChangePasswordPage = lazyPage(() =>
  import('../widgets/profileManagement/changePassword').then((m) => m.ChangePasswordPage),
);
const LazyChangeTransactionPinPage = lazyPage(() =>
  import('../widgets/profileManagement/changeTransactionPin').then(
    (m) => m.ChangeTransactionPinPage,
  ),
);
const LazyResetTransactionPinPage = lazyPage(() =>
  import('../widgets/profileManagement/resetTransactionPin').then((m) => m.ResetTransactionPinPage),
);
const LazyContactUsScreen = lazyPage(() =>
  import('../widgets/about/contactUsScreen').then((m) => m.ContactUsScreen),
);
const LazyFaqScreen = lazyPage(() => import('../widgets/about/faqScreen').then((m) => m.FaqScreen));
const LazyForgotPasswordScreen = lazyPage(() =>
  import('../widgets/profileManagement/forgotPassword').then((m) => m.ForgotPasswordScreen),
);

// The first screens are part of the application's own code: one of them is built at every
// start, right after the database wait, and all three are on the first visit. Loaded on their
// own, the one due would come only after the application's code had run, and their shared parts
// would be split into many small files.
export const ReadySetupPage = readyPage(SetupPage);
export const ReadyLogin = readyPage(Login);
export const ReadyCustomerIdScreen = readyPage(CustomerIdScreen);

registerPages({
  Dashboard: LazyDashboard,
  Login: ReadyLogin,
  CustomerIdScreen: ReadyCustomerIdScreen,
  ForgotPasswordScreen: LazyForgotPasswordScreen,
  ServicePage: LazyServicePage,
  ChangePasswordPage: LazyChangePasswordPage,
  ChangeTransactionPinPage: LazyChangeTransactionPinPage,
  ResetTransactionPinPage: LazyResetTransactionPinPage,
  ContactUsScreen: LazyContactUsScreen,
  FaqScreen: LazyFaqScreen,
} satisfies PageSlots);
