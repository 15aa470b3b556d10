import type { ReactElement } from 'react';

// NOT-BUILT-YET: a stand-in so the screens around it can be written side by side; the
// credentials work replaces this file whole.
export function ForgotPasswordScreen(): ReactElement {
  throw new Error('ForgotPasswordScreen is not built yet');
}
