// The credential and information pages, one at a time (`&page=NAME`), opened over a stand-in of
// the page that opens them, for a customer whose session the test passes in
// (`window.credentialsSession`; the password recovery needs none). Journeys through the real
// application go through the login page instead; this page keeps the pages reachable alone.
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Preferences } from '../../../src/global/Preferences';
import { installWebHost } from '../../../src/platform/host/webHost';
import {
  NavigatorRoot,
  useBuildContext,
  type NavigatorState,
} from '../../../src/platform/navigator';
import { ContactUsScreen } from '../../../src/widgets/about/contactUsScreen';
import { FaqScreen } from '../../../src/widgets/about/faqScreen';
import { ChangePasswordPage } from '../../../src/widgets/profileManagement/changePassword';
import { ChangeTransactionPinPage } from '../../../src/widgets/profileManagement/changeTransactionPin';
import { ForgotPasswordScreen } from '../../../src/widgets/profileManagement/forgotPassword';
import { ResetTransactionPinPage } from '../../../src/widgets/profileManagement/resetTransactionPin';

export interface CredentialsSession {
  readonly token: string;
  readonly username: string;
}

declare global {
  interface Window {
    credentialsSession?: CredentialsSession;
    credentialsE2E?: {
      stack(): string[];
      /** Whether a session token is still stored (never the token itself). */
      hasToken(): boolean;
      username(): string;
      /** Opens the page again, as a new visit. */
      reopen(): void;
    };
  }
}

const pages: Record<string, () => ReactNode> = {
  changePassword: () => <ChangePasswordPage />,
  changeTransactionPin: () => <ChangeTransactionPinPage />,
  resetTransactionPin: () => <ResetTransactionPinPage />,
  forgotPassword: () => <ForgotPasswordScreen />,
  faq: () => <FaqScreen />,
  contactUs: () => <ContactUsScreen />,
};

function Opener({ open }: { open: () => ReactNode }) {
  const context = useBuildContext();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void context.navigator.push(open(), { transition: 'none' });
  }, [context, open]);
  return (
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      Opener
    </Typography>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  const name = new URLSearchParams(location.search).get('page') ?? '';
  const open = pages[name];
  if (!open) throw new Error(`no credential page "${name}"`);
  installWebHost({ idleTimeoutMs: 30 * 60 * 1000 });
  await Preferences.init();
  const session = window.credentialsSession;
  if (session) {
    await Preferences.setGotoToken(session.token);
    await Preferences.setUsername(session.username);
  }
  let navigator: NavigatorState | undefined;
  window.credentialsE2E = {
    stack: () => navigator?.routes.map((route) => `${route.kind}:${route.name ?? ''}`) ?? [],
    hasToken: () => Preferences.gotoToken !== '',
    username: () => Preferences.username,
    reopen: () => {
      navigator?.popUntil((route) => route.name === '/');
      void navigator?.push(open(), { transition: 'none' });
    },
  };
  createRoot(root).render(
    <NavigatorRoot
      home={<Opener open={open} />}
      onNavigator={(created) => (navigator = created)}
    />,
  );
}
