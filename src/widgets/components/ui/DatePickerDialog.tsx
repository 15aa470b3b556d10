/*
 * Shows a calendar limited to a range of days and keeps the chosen day in local state until a
 * button closes the route. Dates are cut to midnight on the way in and on each change, so limits
 * and result are whole days. The result reaches the opener through the pop of the root navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { useState } from 'react';
import { rootNavigatorOf, useBuildContext, useRouteTitleId } from '../../../platform/navigator';

export interface DatePickerDialogProps {
  /**
   * Expected to lie between the two limits; the date field clamps it before opening the dialog.
   */
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/**
 * Drops the time in the local zone: 7 March 10:00 becomes 7 March 00:00, so the first day of the
 * range can itself be chosen.
 */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The calendar of the date field, the content of a dialog route; it pops with the chosen day
 * (midnight, local time), or with nothing when cancelled. Loaded at the first tap on a date field.
 */
export default function DatePickerDialog(props: DatePickerDialogProps) {
  const context = useBuildContext();
  const titleId = useRouteTitleId();
  // Read once at mount; a later change of the prop does not move the choice.
  const [chosen, setChosen] = useState(() => dayOf(props.initialDate));
  const close = (result: Date | null) => rootNavigatorOf(context).pop(result);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <Box
        role="group"
        aria-label="Select date"
        sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 3, py: 2 }}
      >
        <Typography id={titleId} variant="overline" component="p">
          Select date
        </Typography>
        <Typography variant="h5" component="p">
          {format(chosen, 'EEE, MMM d')}
        </Typography>
      </Box>
      <DateCalendar
        value={chosen}
        minDate={dayOf(props.firstDate)}
        maxDate={dayOf(props.lastDate)}
        onChange={(value: Date | null) => {
          // An empty value is ignored, so OK has a day to return.
          if (value) setChosen(dayOf(value));
        }}
      />
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={() => close(chosen)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
