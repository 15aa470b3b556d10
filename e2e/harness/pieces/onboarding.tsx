// Onboarding in a real browser against the sandbox: the customer ID screen as the first page of a
// device nobody has signed up on, through the credential choice, the terms and the one-time
// password. `window.onboardingE2E.stack()` lists the navigator's routes, so a test can see the
// sign-up end at the login route.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Preferences } from '../../../src/global/Preferences';
import { installWebHost } from '../../../src/platform/host/webHost';
import { NavigatorRoot, type NavigatorState } from '../../../src/platform/navigator';
import { DbContext } from '../../../src/services/local/DbContext';
import { CustomerIdScreen } from '../../../src/widgets/onboarding/CustomerIdScreen';
// The app's pages fill the page registry, so a validated customer goes on to the login page.
import '../../../src/main/pages';

declare global {
  interface Window {
    onboardingE2E?: { stack(): string[] };
  }
}

export default async function mount(root: HTMLElement): Promise<void> {
  installWebHost();
  await Preferences.init();
  // Every screen counts its builds into the local monitoring table.
  await DbContext.getInstance().init();
  let navigator: NavigatorState | undefined;
  window.onboardingE2E = {
    stack: () => navigator?.routes.map((route) => `${route.kind}:${route.name ?? ''}`) ?? [],
  };
  createRoot(root).render(
    <StrictMode>
      <NavigatorRoot home={<CustomerIdScreen />} onNavigator={(created) => (navigator = created)} />
    </StrictMode>,
  );
}
