/*
 * Renders real React trees to check what the error boundary does when a child throws: the box it
 * leaves, the report it sends and the siblings that keep working. The handler is module state
 * shared by every boundary, so each test installs what it needs and the default is put back
 * afterwards.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary, setBuildErrorHandler, type BuildErrorDetails } from './ErrorBoundary';

function Broken(): never {
  throw new Error('cannot build');
}

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>pressed {count}</button>;
}

describe('ErrorBoundary', () => {
  // Without this the recording handler of the first test would stay installed, and the second
  // would not see the default one print.
  afterEach(() => setBuildErrorHandler(null));

  it('puts a white box in place of the failed element and reports it once to the handler', async () => {
    // React prints caught errors on its own; keep the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The handler only records: an expectation inside it would fail in the boundary's own catch.
    const reported: { error: unknown; details: BuildErrorDetails }[] = [];
    setBuildErrorHandler((error, details) => reported.push({ error, details }));
    const { container } = render(
      <>
        <ErrorBoundary fallbackStyle={{ height: 56 }}>
          <Broken />
        </ErrorBoundary>
        <ErrorBoundary>
          <Counter />
        </ErrorBoundary>
      </>,
    );

    const box = container.querySelector<HTMLElement>('[data-build-error]');
    expect(box).not.toBeNull();
    expect(box).toBeEmptyDOMElement();
    expect(box!.style.backgroundColor).toBe('#fff');
    // `fallbackStyle` is spread after the box's own style, so 56 replaces the height of 100%, and
    // React adds the "px".
    expect(box!.style.height).toBe('56px');
    expect(reported).toEqual([
      {
        error: expect.objectContaining({ message: 'cannot build' }),
        details: { componentStack: expect.stringContaining('Broken') },
      },
    ]);

    // The counter sits in its own boundary: a working click shows that its state and events
    // outlive the failure beside it.
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('pressed 1');
  });

  it('prints the error when no handler is installed, and survives a failing handler', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    // Matches a call whose sole argument is the error, as the default handler makes it.
    expect(printed).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot build' }));

    // Throws inside the boundary's `componentDidCatch`, which must catch it and print it while the
    // box stays in place.
    setBuildErrorHandler(() => {
      throw new Error('handler broke');
    });
    const { container } = render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(container.querySelector('[data-build-error]')).not.toBeNull();
    expect(printed).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler broke' }));
  });
});
