import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { AppSettings } from '../../../config/AppSettings';
import { entryOf, isJsonMap, type JsonMap } from '../../../models/json';
import type { FormValues } from './fieldDefinition';

export interface ListControlProps {
  readonly data: FormValues;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The transactions of the mini statement in the form's values; anything else shows none. */
function transactionsOf(data: FormValues): JsonMap[] {
  const statement = entryOf(data, 'Mini Statement');
  const transactions = isJsonMap(statement) ? entryOf(statement, 'Transactions') : undefined;
  return Array.isArray(transactions) ? transactions.filter(isJsonMap) : [];
}

function TransactionCard({ transaction }: { transaction: JsonMap }) {
  // A transaction without a debit entry is read as a credit: an absent debit is no debit.
  const debit = textOf(entryOf(transaction, 'Debit'));
  const isDebit = debit.trim() !== '';
  const amount = isDebit ? debit : textOf(entryOf(transaction, 'Credit'));
  return (
    <Box
      component="li"
      sx={{ border: 2, borderColor: 'grey.400', borderRadius: 1, p: 1.5, mb: 1, listStyle: 'none' }}
    >
      <Typography
        sx={{ fontSize: 24, textAlign: 'right', color: isDebit ? 'error.main' : 'success.main' }}
      >
        {AppSettings.currency} {amount}
      </Typography>
      <Typography sx={{ fontSize: 24 }}>
        {textOf(entryOf(transaction, 'Transaction Date'))}
      </Typography>
      <Typography sx={{ fontStyle: 'italic' }}>
        Ref: {textOf(entryOf(transaction, 'Transaction Reference'))}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        Remarks: {textOf(entryOf(transaction, 'Remarks'))}
      </Typography>
    </Box>
  );
}

/** The mini statement as a scrolling list of transaction cards in a box 300 high. */
export function ListControl({ data }: ListControlProps) {
  useEffect(() => {
    console.log(
      '======================INSIDE OF LIST CONTROL COMPONENT====================================',
    );
  });
  const transactions = transactionsOf(data);
  return (
    <Box
      component="ul"
      aria-label="Transactions"
      // The list scrolls within its fixed height: the keyboard must be able to reach it.
      tabIndex={0}
      sx={{ height: 300, overflowY: 'auto', m: 0, p: 0 }}
    >
      {transactions.map((transaction, index) => (
        <TransactionCard key={index} transaction={transaction} />
      ))}
    </Box>
  );
}
