import type { ReactNode } from 'react';

/** What stands in place of an element that failed to build: a white, empty page. */
export function getErrorWidget(_error: unknown, _details: unknown): ReactNode {
  return (
    <div data-error-widget="" style={{ backgroundColor: '#fff', width: '100%', height: '100%' }} />
  );
}
