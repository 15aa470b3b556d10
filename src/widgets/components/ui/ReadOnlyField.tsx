/*
 * Displays one value of a form without letting the user edit it. The value is looked up in the
 * form's data, then the lower-cased label and the kind of the value pick one of four looks, and
 * the matching block of markup is drawn above a divider. An account record gets a card of its own,
 * while the other looks work from a text that is ready to print.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { isJsonMap, type JsonMap } from '../../../models/json';
import {
  accountLines,
  formatAmount,
  getValuePath,
  lowerLabel,
  schemaText,
  valueAsText,
  type FieldProps,
  readFieldValue,
} from './fieldDefinition';

/**
 * The kind decides which payload exists: only an account look carries the record itself, so the
 * markup must test the kind before it reads the text.
 */
type Look =
  | { readonly kind: 'account'; readonly account: JsonMap }
  | { readonly kind: 'amount'; readonly text: string }
  | { readonly kind: 'remarks'; readonly text: string }
  | { readonly kind: 'plain'; readonly text: string };

/** The look of a value, chosen by the words of the label and the kind of the value, in order. */
function chooseLook(label: string, value: unknown): Look {
  // Both conditions are needed: the text 'Main account' under 'From Account' has no record to lay
  // out and goes on to the checks below.
  if (label.includes('account') && isJsonMap(value)) return { kind: 'account', account: value };
  if (label.includes('amount') || label.includes('cost')) {
    const amount = formatAmount(value);
    // A null means the value could not be formatted: 1500 becomes '1,500.00', but 'N/A' falls
    // through to the plain look.
    if (amount !== null) return { kind: 'amount', text: amount };
  }
  // The whole label must match, so 'remarks for transfer' ends up plain.
  if (label === 'remarks') return { kind: 'remarks', text: valueAsText(value) };
  return { kind: 'plain', text: valueAsText(value) };
}

/**
 * Shared by the account and plain looks; it is decoration, hence hidden from screen readers.
 */
const check = <CheckCircleOutline sx={{ color: 'success.main', ml: 1 }} aria-hidden />;

/** Shows what the flow put into the form's values; it never reports anything. */
export function ReadOnlyField({ data, schema }: FieldProps) {
  const value = readFieldValue(getValuePath(schema), data);
  const label = schemaText(schema, 'FieldLabel');

  // Only null and undefined count as no value; 0, false and an empty text are still shown.
  const shown = value != null;
  // The hook has to stay above the early return, because React needs the same hooks in every
  // render. Without a dependency list it runs after each one.
  useEffect(() => {
    // A field without a value shows nothing and has nothing to trace.
    if (shown) console.log(` -->ReadOnlyField--> Text Field ${JSON.stringify(schema)}`);
  });

  if (!shown) return <div />;
  const look = chooseLook(lowerLabel(schema), value);
  return (
    <div>
      {look.kind === 'account' && <AccountLook label={label} account={look.account} />}
      {look.kind === 'amount' && (
        <Box sx={{ textAlign: 'center', py: 1 }}>
          <Typography sx={{ fontSize: 32, fontWeight: 'bold', color: 'success.main' }}>
            {look.text}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {label.toUpperCase()}
          </Typography>
        </Box>
      )}
      {look.kind === 'remarks' && (
        <Box sx={{ textAlign: 'center', py: 1 }}>
          <Typography sx={{ fontStyle: 'italic' }}>&quot;{look.text}&quot;</Typography>
          <Typography variant="caption" color="text.secondary">
            {label.toUpperCase()}
          </Typography>
        </Box>
      )}
      {look.kind === 'plain' && (
        <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" color="text.secondary">
              {label}
            </Typography>
            <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
              {look.text}
            </Typography>
          </Box>
          {check}
        </Box>
      )}
      <Divider />
    </div>
  );
}

/**
 * Puts the formatted balance, such as 'NGN 1,234.50', over the details, such as
 * 'Savings/0123456789'.
 */
function AccountLook(props: { label: string; account: JsonMap }) {
  const lines = accountLines(props.account);
  return (
    <Card
      elevation={0}
      sx={{
        height: 80,
        bgcolor: 'transparent',
        borderTop: 4,
        borderColor: 'secondary.main',
        borderRadius: 0,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" component="p">
          {props.label.toUpperCase()}
        </Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>{lines.balance}</Typography>
        <Typography variant="body2" color="text.secondary">
          {lines.details}
        </Typography>
      </Box>
      {check}
    </Card>
  );
}
