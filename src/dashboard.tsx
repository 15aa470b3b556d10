import type { ReactElement } from 'react';

// NOT-BUILT-YET: a stand-in so the screens around it can be written side by side; the
// dashboard work replaces this file whole.
export function Dashboard(): ReactElement {
  throw new Error('Dashboard is not built yet');
}
