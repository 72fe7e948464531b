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
import { Formatters } from '../../../core/utils/formatters';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';

const earliest = dayjs(new Date(2015, 0, 1));

/** "Joined on": a picked day replaces the date at its start; cancelling changes nothing. */
export function JoinedDateField({ value, onChange }: { value: Date; onChange: (date: Date) => void }) {
  const [draft, setDraft] = useState<Dayjs | null>(null);
  const handleOk = () => {
    if (draft) onChange(draft.startOf('day').toDate());
    setDraft(null);
  };
  return (
    <>
      <ListItemButton
        onClick={() => setDraft(dayjs(value))}
        sx={{ borderRadius: 2, border: 1, borderColor: 'divider' }}
        aria-label="Joined on"
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <CalendarMonth />
        </ListItemIcon>
        <ListItemText primary="Joined on" secondary={Formatters.date(value)} />
      </ListItemButton>
      <Dialog open={draft !== null} onClose={() => setDraft(null)}>
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <DateCalendar
            value={draft}
            onChange={(next: Dayjs | null) => setDraft(next)}
            // Backdating often goes years back: year, then month, then day.
            views={['year', 'month', 'day']}
            openTo="day"
            minDate={earliest}
            maxDate={dayjs()}
          />
        </LocalizationProvider>
        <DialogActionRow confirmLabel="OK" onConfirm={handleOk} onCancel={() => setDraft(null)} />
      </Dialog>
    </>
  );
}
