/*
 * Lets the user choose a first and a last calendar day in a modal calendar and hands the pair back
 * on save. One selection state drives everything: a tap goes through handlePick, and the updated
 * selection reaches the summary text, the calendar and, by way of a context, the custom day cells.
 * The context is needed because the calendar creates those cells itself and gives them only its
 * own props. Nothing leaves the dialog until Save turns the selection into plain dates.
 */
import { createContext, useContext, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import type { DateRange } from '../reports.utils';

/**
 * Built from local date parts, where month 0 is January, so the limit is local midnight like the
 * days being picked.
 */
const firstSelectable = dayjs(new Date(2015, 0, 1));

interface Selection {
  readonly start: Dayjs;
  /** Absent while the second tap is awaited. */
  readonly end: Dayjs | undefined;
}

/**
 * Without a provider the value is undefined, and RangeDay then draws an ordinary unmarked day.
 */
const SelectionContext = createContext<Selection | undefined>(undefined);

/** A calendar day that shows whether it is an end of the range or lies inside it. */
function RangeDay(props: PickerDayProps) {
  const selection = useContext(SelectionContext);
  const day = props.day as Dayjs;
  // While the second tap is awaited there is no end, so the start alone is marked.
  const isEnd =
    !!selection &&
    (day.isSame(selection.start, 'day') || (!!selection.end && day.isSame(selection.end, 'day')));
  // Both comparisons are strict: for 5 to 10 March the tint covers the 6th to the 9th, and the
  // ends keep the selected look.
  const isInside =
    !!selection?.end && day.isAfter(selection.start, 'day') && day.isBefore(selection.end, 'day');
  return (
    <PickerDay
      {...props}
      selected={isEnd && !props.outsideCurrentMonth}
      aria-selected={isEnd || isInside}
      sx={
        isInside && !props.outsideCurrentMonth
          ? { bgcolor: alpha(AppColors.accent, 0.18), borderRadius: '8px' }
          : undefined
      }
    />
  );
}

export interface DateRangeDialogProps {
  /** The range the calendar opens on. */
  initial: DateRange;
  /** Both ends at 00:00 local time. */
  onConfirm: (range: DateRange) => void;
  /**
   * Also called when the dialog is dismissed by Escape or a click on the backdrop.
   */
  onCancel: () => void;
  /** The last selectable day. */
  today: Date;
}

/**
 * Picks a range of calendar days: the first tap sets the start, the second the end (a tap before the start
 * starts again from there). Opened fresh each time, so a cancel keeps nothing.
 */
export function DateRangeDialog({ initial, onConfirm, onCancel, today }: DateRangeDialogProps) {
  // The initial range is read on mount only; a later change of the prop does not move the
  // selection.
  const [selection, setSelection] = useState<Selection>({
    start: dayjs(initial.start).startOf('day'),
    end: dayjs(initial.end).startOf('day'),
  });

  const handlePick = (picked: Dayjs | null, state?: string) => {
    // Choosing a year reports a partial change, because the day view still follows. Counting it as
    // a tap would set an end of the range.
    if (!picked || state === 'partial') return;
    const day = picked.startOf('day');
    // From a complete 5 to 10 March, a tap on the 7th leaves start 7 with no end; then the 12th
    // gives 7 to 12, while the 3rd would start again from 3. Tapping the 7th twice gives a one-day
    // range.
    setSelection((s) =>
      s.end !== undefined || day.isBefore(s.start, 'day')
        ? { start: day, end: undefined }
        : { start: s.start, end: day },
    );
  };

  const handleSave = () => {
    // Saving after a single tap gives a range of that one day.
    const end = selection.end ?? selection.start;
    onConfirm({ start: selection.start.toDate(), end: end.toDate() });
  };

  const endText = selection.end ? Formatters.date(selection.end.toDate()) : 'End date';
  return (
    <Dialog open onClose={onCancel} aria-labelledby="range-dialog-title">
      <DialogTitle id="range-dialog-title">Select range</DialogTitle>
      <Box sx={{ px: 3 }}>
        <Typography variant="h6" component="p" data-testid="range-summary">
          {`${Formatters.date(selection.start.toDate())} – ${endText}`}
        </Typography>
        <Typography variant="body2">
          {selection.end ? 'Tap a day to start a new range.' : 'Tap the last day of the range.'}
        </Typography>
      </Box>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <SelectionContext.Provider value={selection}>
          <DateCalendar
            value={selection.end ?? selection.start}
            onChange={handlePick}
            referenceDate={selection.end ?? selection.start}
            minDate={firstSelectable}
            maxDate={dayjs(today)}
            views={['year', 'day']}
            openTo="day"
            slots={{ day: RangeDay }}
            sx={{ maxWidth: '100%' }}
          />
        </SelectionContext.Provider>
      </LocalizationProvider>
      <DialogActionRow confirmLabel="Save" onConfirm={handleSave} onCancel={onCancel} />
    </Dialog>
  );
}
