import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useId, useRef, useState } from 'react';
import { redactSecrets } from '../../../helpers/NetworkLogger';
import { ObjectHelper } from '../../../helpers/ObjectHelper';
import { useFormField } from '../../../platform/form';
import { fetchSelectionRecords } from './selectionRecords';
import { entryOf, isJsonMap, putEntry, type JsonMap } from '../../../models/json';
import {
  REQUIRED_MESSAGE,
  accountLines,
  getControlId,
  isRequired,
  lowerLabel,
  schemaText,
  valueAsText,
  type FieldProps,
  type FormValues,
  readFieldValue,
} from './fieldDefinition';

type RecordValues = JsonMap;

interface MenuItemData {
  readonly value: unknown;
  readonly label: string;
}

const PLACEHOLDER = /\{(.+?)\}/g;
// Stands for the n-th placeholder while the template is cut into its pairs.
const STAND_IN = /\uE000(\d+)\uE001/g;

/** One key or value of the template, its placeholders filled; literal text reads as in JSON. */
function fillPart(part: string, values: readonly string[]): string {
  let text = '';
  let copied = 0;
  for (const match of part.matchAll(STAND_IN)) {
    text += JSON.parse(`"${part.slice(copied, match.index)}"`) as string;
    text += values[Number(match[1])];
    copied = match.index + match[0].length;
  }
  return text + (JSON.parse(`"${part.slice(copied)}"`) as string);
}

/**
 * The filter of an entity field: its template's Key=Value pairs, separated by ",", each as one
 * entry of texts, every {path} replaced by the text at that path of the form's values ("null"
 * when absent). The template is cut into its pairs before the values are put in, so a value
 * holding a ",", a "=" or a quote stays whole in its own place and can never add, split or
 * replace a pair. A template whose own pairs are not Key=Value is refused (a SyntaxError).
 */
export function buildFilter(template: unknown, data: FormValues): JsonMap {
  const filter: JsonMap = {};
  if (typeof template !== 'string' || template === '') return filter;
  const trimmed = template.endsWith(',') ? template.slice(0, -1) : template;
  const values: string[] = [];
  const masked = trimmed.replace(PLACEHOLDER, (_match, path: string) => {
    const value = ObjectHelper.resolve(path, data, { safe: true });
    values.push(value == null ? 'null' : valueAsText(value));
    return `\uE000${values.length - 1}\uE001`;
  });
  for (const pair of masked.split(',')) {
    const parts = pair.split('=');
    if (parts.length !== 2) {
      throw new SyntaxError('A pair of the filter template is not written Key=Value');
    }
    putEntry(filter, fillPart(parts[0], values), fillPart(parts[1], values));
  }
  return filter;
}

/** The filter as JSON text. */
export function buildFilterText(template: unknown, data: FormValues): string {
  return JSON.stringify(buildFilter(template, data));
}

/** The choices of a fixed list: split at every ",", untrimmed, empty pieces included. */
function fixedItems(sourceContent: unknown): MenuItemData[] {
  const text = sourceContent == null ? '' : String(sourceContent);
  return text.split(',').map((piece) => ({ value: piece, label: piece }));
}

interface SelectionState {
  readonly dropdownItems: readonly MenuItemData[];
  readonly entities: readonly RecordValues[];
  readonly isLoaded: boolean;
  readonly isAccountField: boolean;
}

function initialState(schema: FieldProps['schema']): SelectionState {
  if (entryOf(schema, 'Entity') == null) {
    return {
      dropdownItems: fixedItems(entryOf(schema, 'SourceContent')),
      entities: [],
      isLoaded: true,
      isAccountField: false,
    };
  }
  return {
    dropdownItems: [],
    entities: [],
    isLoaded: false,
    isAccountField: lowerLabel(schema).includes('account'),
  };
}

/**
 * A choice of one value: from a fixed list, or from the records of an entity fetched once with a
 * filter made from the form's values; account records are offered as swipeable cards.
 */
export function SingleSelection({ data, schema, onDataChanged }: FieldProps) {
  const [state, setState] = useState(() => initialState(schema));
  const controlId = getControlId(schema);
  const required = isRequired(schema);
  const current = readFieldValue(controlId, data);
  const latest = useRef({ data, schema, onDataChanged, controlId });
  useEffect(() => {
    latest.current = { data, schema, onDataChanged, controlId };
  });

  const { errorText } = useFormField({
    // Sending a form without its required choice would only fail at the server.
    validator: () => {
      const value = readFieldValue(controlId, data);
      return required && (value == null || value === '') ? REQUIRED_MESSAGE : null;
    },
  });

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current || entryOf(schema, 'Entity') == null) return;
    started.current = true;
    const entityId = Number(entryOf(schema, 'Entity'));
    // The records are fetched once per field, with the form's values of this moment. A failure
    // leaves the field loading and goes on to the handler of unhandled rejections.
    const template = entryOf(schema, 'SourceContent');
    void Promise.resolve()
      .then(() => fetchSelectionRecords(entityId, buildFilter(template, data)))
      .then((records) => {
        // Records that arrive after the page has closed have no field to fill.
        if (!mounted.current) return;
        const accountMode = lowerLabel(schema).includes('account');
        setState({
          isLoaded: true,
          isAccountField: accountMode,
          entities: records,
          dropdownItems: accountMode
            ? []
            : records.map((record) => ({
                value: entryOf(record, '::ID::'),
                label: valueAsText(entryOf(record, '::DisplayName::')),
              })),
        });
        if (accountMode && records.length > 0) {
          // The server defines the entity's fields; a record may carry a digest or a token.
          console.log(`**> CUSTOMER ACCOUNT INITIAL: ${JSON.stringify(redactSecrets(records[0]))}`);
          latest.current.onDataChanged(latest.current.controlId, records[0]);
        }
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.isAccountField) {
    return (
      <AccountCards
        label={schemaText(schema, 'FieldLabel')}
        state={state}
        errorText={errorText}
        onSettle={(record) => {
          console.log(`**> CUSTOMER ACCOUNT SELECTED: ${JSON.stringify(redactSecrets(record))}`);
          onDataChanged(controlId, record);
        }}
      />
    );
  }

  return (
    <DropDown
      label={schemaText(schema, 'FieldLabel')}
      description={schemaText(schema, 'Description')}
      required={required}
      errorText={errorText}
      state={state}
      current={current}
      onChoose={(index) => {
        const item = state.dropdownItems[index];
        console.log(`onChanged ${String(item.value)} & ${controlId}`);
        if (state.entities.length === 0) onDataChanged(controlId, item.value);
        else {
          const record = state.entities.find((entity) => entryOf(entity, '::ID::') === item.value);
          if (record) onDataChanged(controlId, record);
        }
      }}
    />
  );
}

function DropDown(props: {
  label: string;
  description: string;
  required: boolean;
  errorText: string | null;
  state: SelectionState;
  current: unknown;
  onChoose: (index: number) => void;
}) {
  const id = useId();
  const { state, current } = props;
  const selected = isJsonMap(current) ? entryOf(current, '::ID::') : current;
  // Menu entries are addressed by position, so repeated or empty texts stay distinct.
  const index = state.dropdownItems.findIndex((item) => item.value === selected);
  const helper = props.errorText ?? (props.description === '' ? undefined : props.description);
  return (
    <TextField
      id={id}
      select={state.isLoaded}
      variant="standard"
      fullWidth
      label={props.label}
      helperText={helper}
      error={props.errorText !== null}
      value={state.isLoaded ? (index >= 0 ? String(index) : '') : ''}
      onChange={(event) => props.onChoose(Number(event.target.value))}
      slotProps={{
        inputLabel: current == null ? undefined : { shrink: true },
        htmlInput: { 'aria-required': props.required || undefined },
        input: state.isLoaded
          ? undefined
          : {
              readOnly: true,
              endAdornment: (
                <InputAdornment position="end">
                  <CircularProgress size={24} aria-label="Loading choices" />
                </InputAdornment>
              ),
            },
      }}
    >
      {state.isLoaded &&
        state.dropdownItems.map((item, position) => (
          <MenuItem key={position} value={String(position)}>
            {item.label === '' ? '\u00a0' : item.label}
          </MenuItem>
        ))}
    </TextField>
  );
}

const CARD_HEIGHT = 92;

function AccountCards(props: {
  label: string;
  state: SelectionState;
  errorText: string | null;
  onSettle: (record: RecordValues) => void;
}) {
  const captionId = useId();
  const errorId = useId();
  const { state } = props;
  return (
    <Box
      role="group"
      aria-labelledby={captionId}
      aria-describedby={props.errorText ? errorId : undefined}
    >
      <Typography id={captionId} variant="caption" color="text.secondary" component="p">
        {props.label}
      </Typography>
      {state.isLoaded ? (
        <AccountPager records={state.entities} onSettle={props.onSettle} />
      ) : (
        <Card
          sx={{
            height: CARD_HEIGHT,
            bgcolor: '#fff',
            borderTop: 4,
            borderColor: 'secondary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress color="primary" aria-label="Loading accounts" />
        </Card>
      )}
      {props.errorText && (
        <FormHelperText id={errorId} error>
          {props.errorText}
        </FormHelperText>
      )}
    </Box>
  );
}

function AccountPager(props: {
  records: readonly RecordValues[];
  onSettle: (record: RecordValues) => void;
}) {
  const [viewport, api] = useEmblaCarousel({ align: 'center', containScroll: false });
  const [selected, setSelected] = useState(0);
  const onSettle = useRef(props.onSettle);
  const records = useRef(props.records);
  useEffect(() => {
    onSettle.current = props.onSettle;
    records.current = props.records;
  });

  // The first record was reported when the records arrived; from then on each card the pager
  // comes to rest on is reported once. The glide after a swipe may still run when a button is
  // pressed, so the form's save step settles a pending card at once: the event never carries an
  // account other than the one the customer sees coming to rest.
  const settlePending = useRef<(() => void) | null>(null);
  useFormField({ onSaved: () => settlePending.current?.() });

  useEffect(() => {
    if (!api) return undefined;
    let reported = api.selectedScrollSnap();
    const settle = () => {
      const index = api.selectedScrollSnap();
      if (index === reported) return;
      reported = index;
      const record = records.current[index];
      if (record) onSettle.current(record);
    };
    const select = () => setSelected(api.selectedScrollSnap());
    settlePending.current = settle;
    api.on('select', select);
    api.on('settle', settle);
    return () => {
      settlePending.current = null;
      api.off('select', select);
      api.off('settle', settle);
    };
  }, [api]);

  const count = props.records.length;
  return (
    <Box
      ref={viewport}
      sx={{ overflow: 'hidden', height: CARD_HEIGHT + 8, touchAction: 'pan-y' }}
      aria-roledescription="carousel"
    >
      <Box sx={{ display: 'flex', height: '100%' }}>
        {props.records.map((record, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${count}`}
            aria-current={index === selected || undefined}
            sx={{ flex: '0 0 90%', minWidth: 0, pr: 1, py: 0.5 }}
          >
            <AccountCard record={record} position={index + 1} count={count} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function AccountCard(props: { record: RecordValues; position: number; count: number }) {
  const lines = accountLines(props.record);
  return (
    <Card
      sx={{
        height: CARD_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        borderTop: 4,
        borderColor: 'secondary.main',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 18 }} noWrap>
          {lines.balance}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {lines.details}
        </Typography>
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ ml: 1, whiteSpace: 'nowrap' }}>
        {props.position} of {props.count}
      </Typography>
    </Card>
  );
}
