/*
 * Checks how a section contains failures. A field that throws while rendering is replaced on its
 * own and reported once, while a section whose field list cannot be decoded fails as a whole.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setBuildErrorHandler } from '../../../platform/ErrorBoundary';
import { Section } from './Section';
import { renderForm } from './testing/renderForm';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The handler outlives a single test, so it is cleared to keep later errors out of this test's
// list.
afterEach(() => setBuildErrorHandler(null));

describe('Section', () => {
  it('replaces a field that fails to build with a white box; the others keep working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reported: unknown[] = [];
    setBuildErrorHandler((error) => reported.push(error));
    // The getter throws only when the display name is read, so the failure happens while the field
    // renders and not while the test sets it up.
    const broken = {
      get '::DisplayName::'(): string {
        throw new Error('broken record');
      },
    };
    const form = renderForm(
      [
        { Name: 'Before', FieldLabel: 'Before' },
        { Name: 'Broken', Type: 'ReadOnly', FieldLabel: 'Beneficiary' },
        { Name: 'After', Type: 'YesNO', FieldLabel: 'After' },
      ],
      { Broken: broken },
    );
    expect(reported).toEqual([expect.objectContaining({ message: 'broken record' })]);
    expect(screen.queryByText('Beneficiary')).toBeNull();
    expect(document.querySelector('[data-build-error]')).not.toBeNull();

    await userEvent.type(screen.getByRole('textbox', { name: 'Before' }), 'x');
    await userEvent.click(screen.getByRole('switch', { name: 'After' }));
    form.save();
    // The switch reports on the click and the text only on saving, so After comes first although
    // it stands last.
    expect(form.reports).toEqual([
      ['After', true],
      ['Before', 'x'],
    ]);
  });

  // Decoding happens in the section itself, outside the boundaries around its fields, so the error
  // reaches the caller of render.
  it.each([
    [{ Fields: '{"Name":"A"}' }, /"Fields" must hold a list/],
    [{ Fields: 'not json' }, /not valid JSON/],
    [{}, /"Fields" must be a JSON text/],
  ])('cannot be built from the section %j', (section, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Section data={{}} section={section} onDataChanged={() => {}} />)).toThrow(
      message,
    );
  });
});
