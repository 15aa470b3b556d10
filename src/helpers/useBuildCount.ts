import { useEffect } from 'react';
import { increaseTransactionMonitorCounter, TransactionCountType } from './misc';

/** Counts one success for every build of the page that calls it (each committed render). */
export function useBuildCount(): void {
  useEffect(() => {
    void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
  });
}
