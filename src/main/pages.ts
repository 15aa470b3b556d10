/**
 * The pages the shell opens, each loaded when first needed: none of them is on the first
 * screen's download unless it is the first screen. The screens open theirs through the page
 * registry, which this module fills as it loads, before MyApp builds the first screen.
 */
import { lazyPage } from '../platform/lazyPage';
import { registerPages, type PageSlots } from '../platform/pageRegistry';

export const LazyDashboard = lazyPage(() => import('../dashboard').then((m) => m.Dashboard));
export const LazyCustomerIdScreen = lazyPage(() =>
  import('../widgets/onboarding/CustomerIdScreen').then((m) => m.CustomerIdScreen),
);
export const LazyServicePage = lazyPage(() =>
  import('../widgets/services/servicePage').then((m) => m.ServicePage),
);
export const LazyChangePasswordPage = lazyPage(() =>
  import('../widgets/profileManagement/changePassword').then((m) => m.ChangePasswordPage),
);
export const LazyChangeTransactionPinPage = lazyPage(() =>
  import('../widgets/profileManagement/changeTransactionPin').then(
    (m) => m.ChangeTransactionPinPage,
  ),
);
export const LazyResetTransactionPinPage = lazyPage(() =>
  import('../widgets/profileManagement/resetTransactionPin').then((m) => m.ResetTransactionPinPage),
);
export const LazyContactUsScreen = lazyPage(() =>
  import('../widgets/about/contactUsScreen').then((m) => m.ContactUsScreen),
);
export const LazyFaqScreen = lazyPage(() =>
  import('../widgets/about/faqScreen').then((m) => m.FaqScreen),
);
export const LazyForgotPasswordScreen = lazyPage(() =>
  import('../widgets/profileManagement/forgotPassword').then((m) => m.ForgotPasswordScreen),
);
export const LazySetupPage = lazyPage(() =>
  import('../widgets/intro/SetupPage').then((m) => m.SetupPage),
);
export const LazyLogin = lazyPage(() => import('../widgets/intro/Login').then((m) => m.Login));

registerPages({
  Dashboard: LazyDashboard,
  Login: LazyLogin,
  CustomerIdScreen: LazyCustomerIdScreen,
  ForgotPasswordScreen: LazyForgotPasswordScreen,
  ServicePage: LazyServicePage,
  ChangePasswordPage: LazyChangePasswordPage,
  ChangeTransactionPinPage: LazyChangeTransactionPinPage,
  ResetTransactionPinPage: LazyResetTransactionPinPage,
  ContactUsScreen: LazyContactUsScreen,
  FaqScreen: LazyFaqScreen,
} satisfies PageSlots);
