/*
 * Draws the admin's overview from one snapshot of the gym: a chart of the last seven days, an
 * optional CSV export and the list of today's check-ins. The counts and the list are worked out by
 * the attendance helpers and kept between redraws. The same seven counts feed both the bars and
 * the table rows given to the figure around them, so the two cannot disagree.
 */
import { lazy, Suspense, useMemo } from 'react';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { dayKey } from '../../../core/dates';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { csvFile } from '../../../core/utils/csv';
import { Formatters } from '../../../core/utils/formatters';
import { SectionHeader, TapCard } from '../../../core/widgets/app-widgets';
import { ChartFigure } from '../../../core/widgets/chart-figure';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { attendanceCsvTable } from '../../../data/csv/records-csv';
import type { GymDataState } from '../../../data/repositories/gym-data-provider';
import { todaysCheckIns, weeklyChartTop, weeklyCheckIns } from '../admin-attendance.utils';
import { screenColumn } from '../../../core/widgets/desk';

/**
 * The chart's code is loaded only when it is first drawn. Until then an empty box 180 high holds
 * its place inside the card. The import has to offer the component as its default export, since
 * lazy looks for that.
 */
const WeeklyCheckInsChart = lazy(() => import('./weekly-check-ins-chart'));

/** The last seven days as bars, then today's check-ins, newest first. */
export function AttendanceOverviewTab({
  state,
  now,
  canExport = true,
}: {
  state: GymDataState;
  now: Date;
  /** The front desk marks people present; files of the gym's data are the admin's. */
  canExport?: boolean;
}) {
  const { attendance, timeZone: zone } = state;
  // Stands in for now in the dependency lists below. The time moves on between redraws, and
  // listing it would recompute each time, while this key changes only when the gym's day does.
  // Leaving now out is sound because both helpers use nothing of it but the day it falls in.
  const today = dayKey(now, zone);
  // Recomputed for a new snapshot or a new day of the gym, not for every redraw in between.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const week = useMemo(() => weeklyCheckIns(attendance, now, zone), [attendance, today, zone]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const todays = useMemo(() => todaysCheckIns(attendance, now, zone), [attendance, today, zone]);

  // The export covers the whole attendance history, not just the week shown, and is disabled when
  // there is none. It sorts a copy, because sort works in place and the array belongs to the
  // shared state. In today's list a check-in whose member is not in the state still gets its row,
  // under the name "Unknown".
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1, ...screenColumn(900) }}>
      <SectionHeader
        title="Weekly check-ins"
        action={
          canExport && (
            <ExportCsvButton
              isDisabled={attendance.length === 0}
              makeFile={() =>
                csvFile(
                  attendanceCsvTable(state.members, state.timeZone),
                  [...attendance].sort((a, b) => b.checkIn.getTime() - a.checkIn.getTime()),
                  { name: state.gym?.name ?? '', timeZone: state.timeZone },
                  'attendance',
                  now,
                )
              }
            />
          )
        }
      />
      <Card sx={{ p: 1.5 }}>
        <ChartFigure
          label="Check-ins, last 7 days"
          columns={['Day', 'Check-ins']}
          rows={week.map((d) => [d.label, String(d.count)])}
        >
          <Suspense fallback={<Box sx={{ height: 180 }} />}>
            <WeeklyCheckInsChart
              labels={week.map((d) => d.label)}
              counts={week.map((d) => d.count)}
              top={weeklyChartTop(week)}
            />
          </Suspense>
        </ChartFigure>
      </Card>

      <Box sx={{ mt: 1 }}>
        <SectionHeader title="Today's check-ins" subtitle={`${todays.length} members checked in`} />
      </Box>
      {todays.length === 0 ? (
        <Card sx={{ p: 2 }}>
          <Typography variant="body2">No check-ins recorded yet today.</Typography>
        </Card>
      ) : (
        <Box data-testid="todays-check-ins" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {todays.map((record) => (
            <TapCard key={record.id}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <QrCode2 sx={{ color: ink(AppColors.accent) }} />
                <Typography variant="h6" component="p" noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {state.memberById(record.memberId)?.name ?? 'Unknown'}
                </Typography>
                <Typography variant="body2" sx={{ flexShrink: 0 }}>
                  {Formatters.dateTime(record.checkIn, zone)}
                </Typography>
              </Box>
            </TapCard>
          ))}
        </Box>
      )}
    </Box>
  );
}
