/*
 * Shows a joining date as a row that opens a calendar dialog. Opening copies the value into a
 * draft as a picker day, the calendar changes only that draft, and OK converts it back and reports
 * it. Both conversions use the gym's time zone, so they must stay a pair.
 */
import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Dialog from '@mui/material/Dialog';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useContainer } from '../../../core/container';
import { fromPickerDay, toPickerDay } from '../../../core/dates';
import { Formatters } from '../../../core/utils/formatters';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';

/**
 * Months count from 0 here, so this is 1 January 2015, the first day the calendar offers.
 */
const earliest = dayjs(new Date(2015, 0, 1));

/**
 * "Joined on": a picked day replaces the date at that day's start in the gym's zone; cancelling changes
 * nothing. The calendar shows the gym's days, whatever the device's zone.
 */
export function JoinedDateField({
  value,
  timeZone,
  onChange,
}: {
  value: Date;
  timeZone: string;
  onChange: (date: Date) => void;
}) {
  // Sets the upper limit: the last day offered is today in the gym's zone, which can differ from
  // the device's today.
  const now = useContainer().deps.now();
  // Doubles as the open flag: null means the dialog is closed, so each way out only has to clear
  // it.
  const [draft, setDraft] = useState<Dayjs | null>(null);
  const handleOk = () => {
    // OK reports even when no other day was picked, so a value at 15:00 comes back as the start of
    // that same day. A null draft reports nothing.
    if (draft) onChange(fromPickerDay(draft.toDate(), timeZone));
    setDraft(null);
  };
  return (
    <>
      <ListItemButton
        onClick={() => setDraft(dayjs(toPickerDay(value, timeZone)))}
        sx={{ borderRadius: 2, border: 1, borderColor: 'divider' }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <CalendarMonth />
        </ListItemIcon>
        <ListItemText primary="Joined on" secondary={Formatters.date(value, timeZone)} />
      </ListItemButton>
      <Dialog
        open={draft !== null}
        onClose={() => setDraft(null)}
        slotProps={{ paper: { 'aria-label': 'Joined on' } }}
      >
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <DateCalendar
            value={draft}
            onChange={(next: Dayjs | null) => setDraft(next)}
            // Backdating often goes years back: year, then month, then day.
            views={['year', 'month', 'day']}
            openTo="day"
            minDate={earliest}
            maxDate={dayjs(toPickerDay(now, timeZone))}
          />
        </LocalizationProvider>
        <DialogActionRow confirmLabel="OK" onConfirm={handleOk} onCancel={() => setDraft(null)} />
      </Dialog>
    </>
  );
}
