import type { ReactElement } from 'react';

// NOT-BUILT-YET: a stand-in so the screens around it can be written side by side; the
// onboarding work replaces this file whole.
export function CustomerIdScreen(): ReactElement {
  throw new Error('CustomerIdScreen is not built yet');
}
