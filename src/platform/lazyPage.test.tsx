import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

/** A page with state of its own that counts how often it was mounted. */
function pageWithState() {
  const mounts: number[] = [];
  function Page({ label }: { label: string }) {
    const [taps, setTaps] = useState(0);
    useEffect(() => void mounts.push(1), []);
    return (
      <button onClick={() => setTaps((n) => n + 1)}>
        {label} {taps}
      </button>
    );
  }
  return { Page, mounts };
}

function Parent({ Lazy, label }: { Lazy: React.ComponentType<{ label: string }>; label: string }) {
  return <Lazy label={label} />;
}

describe('lazyPage', () => {
  it.each([
    ['first built before its code is there', false],
    ['preloaded before it is first built', true],
  ])('keeps one instance of the page when %s', async (_name, preloaded) => {
    const { Page, mounts } = pageWithState();
    let arrive: () => void = () => undefined;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const Lazy = lazyPage(() => code.then(() => Page));
    if (preloaded) {
      arrive();
      await act(() => Lazy.preload());
    }
    const view = await act(async () => render(<Parent Lazy={Lazy} label="a" />));
    if (!preloaded) {
      expect(screen.queryByRole('button')).toBeNull();
      // A slow line shows the spinner (it fades in by itself) until the code arrives.
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      await act(async () => {
        arrive();
        await Lazy.preload();
      });
    }
    await userEvent.click(await screen.findByRole('button', { name: 'a 0' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('a 1');

    // The page above re-renders: the page keeps its state and is not mounted again.
    view.rerender(<Parent Lazy={Lazy} label="b" />);
    expect(screen.getByRole('button').textContent).toBe('b 1');
    expect(mounts).toHaveLength(1);
  });
});
