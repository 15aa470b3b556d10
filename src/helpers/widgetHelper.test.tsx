/*
 * Drives the message, confirmation and progress dialogs through a test navigator, pressing buttons
 * as a user would and reading the navigator's stack to see what is open. Each helper returns a
 * promise that stays pending while its dialog is up, and the tests use it to check the order of
 * events: the dialog leaves the stack, the button's action runs, the promise completes. The last
 * group checks the accessible name and description of each kind of dialog.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../platform/navigator/testing/renderWithNavigator';
import { displayMessage, displayProgressDialog, showConfirmDialog } from './widgetHelper';

/**
 * The dialog that comes last in the document, taken as the top one when several are stacked. With
 * none open, getAllByRole throws, so callers never receive undefined.
 */
function dialog(): HTMLElement {
  const all = screen.getAllByRole('dialog');
  return all[all.length - 1];
}

describe('the dialogs', () => {
  it.each([
    {
      name: 'message',
      open: (h: ReturnType<typeof renderWithNavigator>) =>
        displayMessage(h.context, 'Saved', { title: 'Done' }),
    },
    {
      name: 'confirmation',
      open: (h: ReturnType<typeof renderWithNavigator>) => showConfirmDialog(h.context, 'Sure?'),
    },
    {
      name: 'progress',
      open: (h: ReturnType<typeof renderWithNavigator>) =>
        displayProgressDialog(h.context, { title: 'Setting Up' }),
    },
  ])('$name: stays open on a tap outside', async ({ open }) => {
    const user = userEvent.setup();
    const harness = renderWithNavigator(<p>page</p>);
    let closed = false;
    // Not awaited, since the promise completes only when the dialog closes and the test would hang
    // here. The flag records a completion that should not happen.
    void harness.act(() => open(harness)).then(() => (closed = true));
    // Looked up from the dialog's own route element, so that a barrier belonging to another route
    // is not clicked by mistake.
    const barrier = dialog()
      .closest('[data-route-kind]')!
      .querySelector<HTMLElement>('[data-barrier]')!;
    await user.click(barrier);
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    expect(closed).toBe(false);
  });

  it('message: pressing "Ok" closes the dialog first, then runs onClose, then completes', async () => {
    const user = userEvent.setup();
    const harness = renderWithNavigator(<p>page</p>);
    const order: string[] = [];
    const shown = harness.act(() =>
      displayMessage(harness.context, 'Your session has expired', {
        title: 'Failed',
        // Records the stack at the moment of the call; "page:/" alone shows that the dialog had
        // already been removed by then.
        onClose: () => order.push(`onClose with ${harness.stack().join(',')}`),
      }),
    );
    void shown.then(() => order.push('completed'));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('Failed');
    expect(within(dialog()).getByText('Your session has expired')).toBeInTheDocument();
    // Lets a microtask pass, so that a promise completed too early would have the chance to add
    // its entry before the list is checked.
    await Promise.resolve();
    expect(order).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await shown;
    // The callback that adds "completed" was attached before the await above, so its entry is
    // already in the list here.
    expect(order).toEqual(['onClose with page:/', 'completed']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('message: without a title keeps an empty title line; "Ok" without onClose only closes', async () => {
    const user = userEvent.setup();
    const harness = renderWithNavigator();
    const shown = harness.act(() => displayMessage(harness.context, undefined));
    // The heading must exist although it is empty: getByRole would throw if the title line were
    // left out.
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('');
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(shown).resolves.toBeUndefined();
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('confirmation: defaults "CANCEL" then the given label; no title line; each button runs its own action', async () => {
    const user = userEvent.setup();
    const harness = renderWithNavigator();
    const positive = vi.fn();
    const first = harness.act(() =>
      showConfirmDialog(harness.context, 'Are you sure you want to Logout?', {
        positiveBtn: 'LOG OUT',
        onPositiveClick: positive,
      }),
    );
    // Unlike the message dialog, a confirmation without a title has no heading at all.
    expect(within(dialog()).queryByRole('heading')).not.toBeInTheDocument();
    // The list is in document order, so this fixes the cancelling button before the confirming one
    // as well as the two labels.
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CANCEL', 'LOG OUT']);
    // No action was given for this button, so pressing it just closes the dialog and completes the
    // promise.
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    await first;
    expect(positive).not.toHaveBeenCalled();

    const negative = vi.fn();
    const second = harness.act(() =>
      showConfirmDialog(harness.context, 'Please Check your Internet Connection.....', {
        title: 'Offline',
        positiveBtn: 'RETRY',
        negativeBtn: 'CLOSE',
        onPositiveClick: positive,
        onNegativeClick: negative,
      }),
    );
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('Offline');
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    await second;
    // The same mock served the first dialog, so a single call also confirms that cancelling there
    // did not trigger it.
    expect(positive).toHaveBeenCalledOnce();
    expect(negative).not.toHaveBeenCalled();
  });

  it('a retry action can open the next dialog, because the first one is gone already', async () => {
    const user = userEvent.setup();
    const harness = renderWithNavigator();
    // The promise is dropped because it stays pending for as long as the progress dialog is shown.
    const retry = () => void displayProgressDialog(harness.context, { title: 'Setting Up' });
    harness.act(
      () =>
        void showConfirmDialog(harness.context, 'Could not initialise the app', {
          positiveBtn: 'RETRY',
          onPositiveClick: retry,
        }),
    );
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    // One dialog entry is left, and the text checked next tells which: the confirmation went
    // before the action put up the progress dialog.
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    expect(screen.getByText('Setting Up')).toBeInTheDocument();
  });

  it('progress: a dialog shown over it closes alone; the caller then closes the progress dialog', async () => {
    const user = userEvent.setup();
    const harness = renderWithNavigator(<p>page</p>);
    const progress = harness.act(() =>
      displayProgressDialog(harness.context, { title: 'Validating...' }),
    );
    expect(screen.getByRole('progressbar', { name: 'Validating...' })).toBeInTheDocument();
    // The message's promise is discarded, as it completes only with the click on "Ok" that
    // follows.
    harness.act(() => void displayMessage(harness.context, 'Oops', { title: 'Error' }));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    // Two dialogs were open, and "Ok" may remove only the upper one; the progress dialog belongs
    // to the caller that opened it.
    expect(harness.stack()).toEqual(['page:/', 'dialog:']);
    expect(screen.getByText('Validating...')).toBeInTheDocument();

    // Going back does not dismiss a progress dialog. Only the explicit pop that follows removes it
    // and completes its promise.
    expect(harness.act(() => harness.navigator.handleBack())).toBe('blocked');
    harness.act(() => harness.navigator.pop());
    await expect(progress).resolves.toBeUndefined();
    expect(harness.stack()).toEqual(['page:/']);
  });
});

describe('the names of the dialogs', () => {
  type Harness = ReturnType<typeof renderWithNavigator>;
  // Each row holds a label, the opener, the expected name and the expected description. The
  // message serves as description only when a title provides the name; without a title it becomes
  // the name and the description stays empty, so the same text is not given twice.
  it.each<[string, (h: Harness) => Promise<void>, string, string]>([
    [
      'a message with a title',
      (h) => displayMessage(h.context, 'Your PIN was changed', { title: 'PIN Changed' }),
      'PIN Changed',
      'Your PIN was changed',
    ],
    [
      'a message without a title',
      (h) => displayMessage(h.context, 'Your PIN was changed'),
      'Your PIN was changed',
      '',
    ],
    [
      'a confirmation with a title',
      (h) => showConfirmDialog(h.context, 'Do you want to log out?', { title: 'Log out' }),
      'Log out',
      'Do you want to log out?',
    ],
    [
      'a confirmation without a title',
      (h) => showConfirmDialog(h.context, 'Could not initialise the app'),
      'Could not initialise the app',
      '',
    ],
    [
      'a progress notice',
      (h) => displayProgressDialog(h.context, { title: 'Setting Up' }),
      'Setting Up',
      '',
    ],
  ])('%s is named by its title, else by its message', (_, open, name, description) => {
    const harness = renderWithNavigator(<p>page</p>);
    // The promise is left pending on purpose: the name and description can be read only while the
    // dialog is open.
    void harness.act(() => open(harness));
    expect(dialog()).toHaveAccessibleName(name);
    expect(dialog()).toHaveAccessibleDescription(description);
  });
});
