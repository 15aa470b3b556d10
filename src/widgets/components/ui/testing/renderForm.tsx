import { act } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { ObjectHelper } from '../../../../helpers/ObjectHelper';
import { Form, createFormKey } from '../../../../platform/form';
import { renderWithNavigator } from '../../../../platform/navigator/testing/renderWithNavigator';
import { Section } from '../Section';
import type { FieldDefinition, FormValues } from '../fieldDefinition';

export interface RenderedForm {
  /** The form's values, as the page holds them. */
  readonly data: FormValues;
  /** Every report of a field to the page, in order: [path, value]. */
  readonly reports: [string, unknown][];
  /** How many times the page rendered. */
  renders(): number;
  validate(): boolean;
  save(): void;
  unmount(): void;
}

/** A page of one section holding the given field definitions, as a form page builds it. */
export function renderForm(fields: FieldDefinition[], values: FormValues = {}): RenderedForm {
  const data = values;
  const reports: [string, unknown][] = [];
  const key = createFormKey();
  let renderCount = 0;
  const section = { Fields: JSON.stringify(fields) };

  function Page() {
    const [, setRevision] = useState(0);
    renderCount += 1;
    const onDataChanged = useCallback((path: string, value: unknown) => {
      reports.push([path, value]);
      ObjectHelper.update(data, path, value);
      setRevision((revision) => revision + 1);
    }, []);
    return (
      <Form formKey={key}>
        <Section data={data} section={section} onDataChanged={onDataChanged} />
      </Form>
    );
  }

  const view = renderWithNavigator(<Page />);
  return {
    data,
    reports,
    renders: () => renderCount,
    validate: () => {
      let valid = false;
      act(() => {
        valid = key.current!.validate();
      });
      return valid;
    },
    save: () => act(() => key.current!.save()),
    unmount: () => view.unmount(),
  };
}
