/*
 * Checks the header that the credential pages share, on a navigator stack the test can read. One
 * test pushes it above a root page, presses its button and then its back arrow, and compares the
 * stack after each press; the other renders it as the root itself.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../platform/navigator/testing/renderWithNavigator';
import { CredentialHeader } from './credentialPage';

describe('CredentialHeader', () => {
  it.each([
    ['the usual picture', undefined, '95px'],
    ['a taller picture, cut at the band', 105, '105px'],
  ])('%s: caption, inert button, back arrow', async (_label, imageHeight, height) => {
    const harness = renderWithNavigator(<div>Below</div>);
    // Pushed above the root page, so `canPop()` is true and the arrow is drawn; as the root
    // itself, as in the last test, it has none.
    harness.act(
      () =>
        void harness.navigator.push(
          <CredentialHeader caption="Keep it safe" buttonText="Do it" imageHeight={imageHeight} />,
          { name: '/credential' },
        ),
    );
    expect(screen.getByText('Keep it safe')).toBeInTheDocument();
    expect(document.querySelector('img')?.style.height).toBe(height);
    await userEvent.click(screen.getByRole('button', { name: 'Do it' }));
    expect(harness.stack()).toEqual(['page:/', 'page:/credential']);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(harness.stack()).toEqual(['page:/']);
  });

  it('shows no back arrow on a page that nothing lies below', () => {
    renderWithNavigator(<CredentialHeader caption="c" buttonText="b" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
