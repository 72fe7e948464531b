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
import { Formatters } from '../utils/formatters';
import { DialogActionRow } from './dialog-actions';

const DAY = 'YYYY-MM-DD';

/** "5 Mar 2027" for a calendar day written 'YYYY-MM-DD'. */
export const dayText = (day: string): string => Formatters.date(dayjs(day).toDate());

/**
 * A calendar day ('YYYY-MM-DD', as `date` columns hold them) chosen on a calendar between `min` and `max`;
 * cancelling keeps the day it had.
 */
export function DayField({
  label,
  value,
  onChange,
  min,
  max,
}: {
  label: string;
  value: string;
  onChange: (day: string) => void;
  min?: string;
  max?: string;
}) {
  const [draft, setDraft] = useState<Dayjs | null>(null);
  const handleOk = () => {
    if (draft) onChange(draft.format(DAY));
    setDraft(null);
  };
  return (
    <>
      <ListItemButton
        onClick={() => setDraft(dayjs(value))}
        // Named by what it shows, the label and the day, as speech input reads it.
        sx={{ borderRadius: 2, border: 1, borderColor: 'divider' }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <CalendarMonth />
        </ListItemIcon>
        <ListItemText primary={label} secondary={dayText(value)} />
      </ListItemButton>
      <Dialog
        open={draft !== null}
        onClose={() => setDraft(null)}
        slotProps={{ paper: { 'aria-label': label } }}
      >
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <DateCalendar
            value={draft}
            onChange={(next: Dayjs | null) => setDraft(next)}
            minDate={min === undefined ? undefined : dayjs(min)}
            maxDate={max === undefined ? undefined : dayjs(max)}
          />
        </LocalizationProvider>
        <DialogActionRow confirmLabel="OK" onConfirm={handleOk} onCancel={() => setDraft(null)} />
      </Dialog>
    </>
  );
}
