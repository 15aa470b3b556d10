import Stack from '@mui/material/Stack';
import { useMemo, type ReactNode } from 'react';
import { ErrorBoundary } from '../../../platform/ErrorBoundary';
import { DateField } from './DateField';
import { ListControl } from './ListControl';
import { ReadOnlyField } from './ReadOnlyField';
import { SingleLineField } from './SingleLineField';
import { SingleSelection } from './SingleSelection';
import { YesNoField } from './YesNoField';
import { entryOf } from '../../../models/json';
import {
  decodeMapList,
  type FieldDefinition,
  type FieldProps,
  type FormValues,
  type OnDataChanged,
} from './fieldDefinition';

/** The field types a section knows, each with the element it builds. */
const fieldTypes = {
  ReadOnly: (props: FieldProps) => <ReadOnlyField {...props} />,
  DateField: (props: FieldProps) => <DateField {...props} />,
  SingleLineField: (props: FieldProps) => <SingleLineField {...props} />,
  MultilineField: (props: FieldProps) => <SingleLineField {...props} maxLines={3} />,
  SingleSelection: (props: FieldProps) => <SingleSelection {...props} />,
  YesNO: (props: FieldProps) => <YesNoField {...props} />,
  Password: (props: FieldProps) => <SingleLineField {...props} isPassword />,
  HtmlListControl: (props: FieldProps) => <ListControl data={props.data} />,
} as const satisfies Record<string, (props: FieldProps) => ReactNode>;

export type FieldTypeName = keyof typeof fieldTypes;

function isFieldTypeName(type: unknown): type is FieldTypeName {
  return typeof type === 'string' && Object.hasOwn(fieldTypes, type);
}

/** The element of a field definition; a type the section does not know is a single-line input. */
function buildField(props: FieldProps): ReactNode {
  const type = entryOf(props.schema, 'Type');
  return isFieldTypeName(type) ? fieldTypes[type](props) : fieldTypes.SingleLineField(props);
}

export interface SectionProps {
  readonly data: FormValues;
  /** A section object of a "Generic Page"; its "Fields" is a JSON text of field definitions. */
  readonly section: Readonly<Record<string, unknown>>;
  readonly onDataChanged: OnDataChanged;
}

/** One section of a form page: its fields one below the other, each failing on its own. */
export function Section({ data, section, onDataChanged }: SectionProps) {
  const fieldsText = entryOf(section, 'Fields');
  // Decoded once per text, so each field keeps the same definition object across page rebuilds.
  const fields: FieldDefinition[] = useMemo(
    () => decodeMapList(fieldsText, 'A section\'s "Fields"'),
    [fieldsText],
  );
  return (
    <Stack spacing={2.5} sx={{ px: 2, py: 1.5 }}>
      {fields.map((schema, index) => (
        <ErrorBoundary key={index} fallbackStyle={{ minHeight: 48 }}>
          {buildField({ data, schema, onDataChanged })}
        </ErrorBoundary>
      ))}
    </Stack>
  );
}
