/*
 * Follows two toasts through a mounted host, from the publishing call to the text on screen and
 * the timed close.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from './navigator/testing/renderWithNavigator';
import { Toast } from './toast';

describe('Toast', () => {
  it('shows a message from code outside any element, replaces it with the next, and hides it after its seconds', async () => {
    renderWithNavigator(<p>page</p>);
    act(() => Toast.show('First'));
    // The toast's view loads with the first toast.
    expect(await screen.findByText('First')).toBeInTheDocument();
    // The clock is faked after the first toast appears because findByText polls on real timers.
    // The second toast's new key mounts a fresh view, so its 1000 ms countdown runs on the fake
    // clock: open at 900, closed at 1100.
    vi.useFakeTimers();
    try {
      act(() => Toast.show('An Error occured', { seconds: 1 }));
      expect(screen.queryByText('First')).not.toBeInTheDocument();
      expect(screen.getByText('An Error occured')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(900));
      expect(Toast.current?.message).toBe('An Error occured');
      act(() => vi.advanceTimersByTime(200));
      expect(Toast.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
