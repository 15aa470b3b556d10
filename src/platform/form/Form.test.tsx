/*
 * Drives a form from outside React, the way a page with a button does, and checks what its fields
 * show and save. Page mounts three text inputs under one Form, and the tests call validate and
 * save through the key, which is set only while that Form is mounted. Those calls are wrapped in
 * act, because validation sets state in the fields and the alerts must be rendered before they are
 * queried.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act, useState } from 'react';
import { Form, createFormKey, useFormField, type FormKey } from './Form';

/**
 * Both callbacks close over the text of the current render, so a stale closure in the form would
 * validate or save an older value.
 */
function TextInput(props: { label: string; required?: boolean; saved: string[] }) {
  const [text, setText] = useState('');
  const { errorText } = useFormField({
    validator: () => (props.required && text === '' ? `${props.label} is empty` : null),
    onSaved: () => props.saved.push(`${props.label}=${text}`),
  });
  return (
    <p>
      <input
        aria-label={props.label}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {errorText && <span role="alert">{errorText}</span>}
    </p>
  );
}

function Page(props: { formKey: FormKey; saved: string[]; withLast?: boolean }) {
  return (
    <Form formKey={props.formKey}>
      <TextInput label="First" required saved={props.saved} />
      <TextInput label="Middle" saved={props.saved} />
      {props.withLast !== false && <TextInput label="Last" required saved={props.saved} />}
    </Form>
  );
}

describe('Form', () => {
  it('shows every failing field at once and clears the texts once they pass', async () => {
    const key = createFormKey();
    render(<Page formKey={key} saved={[]} />);

    let valid = true;
    act(() => {
      valid = key.current!.validate();
    });
    expect(valid).toBe(false);
    // Middle is mounted between the two but is not required, so its validator answers null and it
    // adds no alert.
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual([
      'First is empty',
      'Last is empty',
    ]);

    await userEvent.type(screen.getByLabelText('First'), 'a');
    act(() => {
      valid = key.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual(['Last is empty']);

    await userEvent.type(screen.getByLabelText('Last'), 'z');
    act(() => {
      valid = key.current!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves every field in mount order with the value typed last', async () => {
    const key = createFormKey();
    const saved: string[] = [];
    render(<Page formKey={key} saved={saved} />);
    await userEvent.type(screen.getByLabelText('First'), 'ab');
    await userEvent.type(screen.getByLabelText('Last'), 'c');
    // Middle is saved with its empty text too: save does not skip untouched fields.
    act(() => key.current!.save());
    expect(saved).toEqual(['First=ab', 'Middle=', 'Last=c']);
  });

  it('forgets fields that left the page, and lets go of its key when unmounted', () => {
    const key = createFormKey();
    const saved: string[] = [];
    const view = render(<Page formKey={key} saved={saved} />);
    view.rerender(<Page formKey={key} saved={saved} withLast={false} />);
    let valid = false;
    act(() => {
      valid = key.current!.validate();
      key.current!.save();
    });
    // First is still empty, so validation fails even without Last. Saving does not depend on that
    // result, hence the two entries below.
    expect(valid).toBe(false);
    expect(saved).toEqual(['First=', 'Middle=']);

    view.unmount();
    expect(key.current).toBeNull();
  });

  it('lets a field work outside any form', async () => {
    render(<TextInput label="Alone" saved={[]} />);
    await userEvent.type(screen.getByLabelText('Alone'), 'x');
    expect(screen.getByLabelText('Alone')).toHaveValue('x');
  });
});
