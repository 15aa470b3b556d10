import type { ReactElement } from 'react';

// NOT-BUILT-YET: a stand-in so the screens around it can be written side by side; the
// shell work (Login) replaces this file whole.
export function Login(): ReactElement {
  throw new Error('Login is not built yet');
}
