/*
 * Shows what a gym earned in a chosen period, the payments behind that sum, and figures that do
 * not depend on the period, such as six-month charts and members by plan. The chosen period and
 * the stored custom range are turned into one pair of instants, from which the payment figures and
 * the enquiry conversion are computed and memoized. The stat cards, the transaction list and the
 * CSV export all read the same period figures, so they agree with each other. The range dialog
 * works in device-local days, so dates are converted on the way in and on the way out.
 */
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import PendingActions from '@mui/icons-material/PendingActions';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { dayKey, fromPickerDay, toPickerDay } from '../../../core/dates';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { csvDate, csvFile } from '../../../core/utils/csv';
import { Formatters } from '../../../core/utils/formatters';
import { SectionHeader, StatCard } from '../../../core/widgets/app-widgets';
import { ChartFigure } from '../../../core/widgets/chart-figure';
import { conversion } from '../../../data/enquiries/enquiry-rules';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { paymentsCsvTable } from '../../../data/csv/records-csv';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  EarningPeriod,
  activeRange,
  customRangeLabel,
  fixedPeriods,
  initialPickerRange,
  reportFigures,
  type DateRange,
} from '../reports.utils';
import { ConversionSection } from './conversion-section';
import { DateRangeDialog } from './date-range-dialog';
import { MembersByPlan, PeriodChip } from './reports-sections';
import { TransactionList } from './transaction-list';
import { screenColumn } from '../../../core/widgets/desk';

/**
 * Both charts are loaded on first render rather than with the page, and lazy needs them to be
 * default exports. The calls stay at module level because a lazy component created during render
 * would be a new type each time and would remount.
 */
const RevenueLineChart = lazy(() => import('./revenue-line-chart'));
const NewMembersBarChart = lazy(() => import('./new-members-bar-chart'));

/**
 * The zero minimum lets a column shrink below the width of its content, so a long amount cannot
 * push the two cards out of equal halves.
 */
const pair = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 } as const;

/** Earnings of a chosen period with every payment behind them, and the gym's growth. */
export function ReportsPage() {
  const state = useNotifier(useProvider(gymDataProvider));
  // Read again on every render, so it cannot serve as a memo dependency without defeating the
  // memo.
  const now = useContainer().deps.now();
  const zone = state.timeZone;
  // Stands in for the current time in the dependencies of the range. When the gym's day changes,
  // the range becomes a new object, and the figures, which depend on that object, are recomputed
  // with it.
  const today = dayKey(now, zone);
  const [period, setPeriod] = useState<EarningPeriod>(EarningPeriod.oneMonth);
  // Undefined until a range is first confirmed. Choosing a fixed period does not clear it, so the
  // picker opens on the same range again later.
  const [custom, setCustom] = useState<DateRange | undefined>(undefined);
  const [isPicking, setPicking] = useState(false);

  // Each depends only on the snapshot, the chosen period and the gym's date, so other redraws reuse them.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const range = useMemo(() => activeRange(period, custom, now, zone), [period, custom, today, zone]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const figures = useMemo(() => reportFigures(state, range, now), [state, range]);
  // Holds paid payments only; the dues further down come from the whole snapshot instead.
  const inPeriod = figures.period;
  // Depends on the enquiries rather than the whole snapshot, so a change elsewhere in the data
  // does not recompute it while the range stays the same.
  const enquiries = useMemo(() => conversion(state.enquiries, range), [state.enquiries, range]);
  // Entry i names the month of revenue[i] and newMembers[i]; the tables beside both charts rely on
  // this shared order.
  const monthLabels = useMemo(() => figures.months.map((m) => Formatters.month(m, zone)), [figures, zone]);
  // Keeps its identity until the snapshot changes. An id with no member gives undefined, which the
  // list replaces with a placeholder name.
  const memberName = useCallback((id: string) => state.memberById(id)?.name, [state]);

  // The picker speaks the device's calendar; the range is kept as the gym's days.
  const handlePicked = (picked: DateRange) => {
    // The three updates run in one event handler and are rendered together, so the custom period
    // never appears with the previous range.
    setPicking(false);
    // The end is stored as a day, not as a closing instant; activeRange extends it, so a pick of 5
    // to 10 March takes in all of the 10th.
    setCustom({ start: fromPickerDay(picked.start, zone), end: fromPickerDay(picked.end, zone) });
    // The period switches here and not when the chip is tapped, so cancelling the picker leaves
    // the former period selected.
    setPeriod(EarningPeriod.custom);
  };
  // The way back for handlePicked. Passing the stored instants on unchanged could open the
  // calendar on a neighbouring day when the device and the gym are in different zones.
  const pickerRange = (r: DateRange): DateRange => ({
    start: toPickerDay(r.start, zone),
    end: toPickerDay(r.end, zone),
  });

  // The dates appear only while the custom period is in force. With a fixed period selected the
  // chip returns to its plain text, even though the range is still stored.
  const customLabel =
    period === EarningPeriod.custom && custom ? customRangeLabel(custom, zone) : 'Custom range';

  // The export file is built only when its button asks for it, and the button is disabled when the
  // period has no payments. The Suspense placeholders have the heights of the charts, 190 and 170,
  // so the content below does not jump when they load. The dialog is mounted only while picking,
  // which is what makes it start from the current range each time.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, ...screenColumn(900) }}>
        <SectionHeader
          title="Earnings"
          subtitle="Pick a period to see what came in and every transaction behind it"
          action={
            <ExportCsvButton
              isDisabled={inPeriod.payments.length === 0}
              makeFile={() =>
                csvFile(
                  paymentsCsvTable(state.members, state.timeZone),
                  inPeriod.payments,
                  { name: state.gym?.name ?? '', timeZone: state.timeZone },
                  `earnings ${csvDate(range.start, state.timeZone)} to ${csvDate(range.end, state.timeZone)}`,
                  now,
                )
              }
            />
          }
        />
        <Box role="group" aria-label="Period" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {fixedPeriods.map((p) => (
            <PeriodChip
              key={p.period}
              label={p.label}
              isSelected={period === p.period}
              onTap={() => setPeriod(p.period)}
            />
          ))}
          <PeriodChip
            label={customLabel}
            isCustom
            isSelected={period === EarningPeriod.custom}
            onTap={() => setPicking(true)}
          />
        </Box>

        <Box sx={pair}>
          <StatCard
            label="Earned in this period"
            value={inPeriod.earned}
            prefix="₹"
            icon={Savings}
            color={AppColors.success}
          />
          <StatCard
            label="Transactions"
            value={inPeriod.payments.length}
            icon={ReceiptLong}
            color={AppColors.info}
            delayMs={80}
          />
        </Box>
        {inPeriod.discounts > 0 && (
          <Typography variant="body2">
            {`Includes ${Formatters.currency(inPeriod.discounts)} given as discounts in this period.`}
          </Typography>
        )}
        <TransactionList payments={inPeriod.payments} memberName={memberName} timeZone={zone} />

        <Box sx={pair}>
          <StatCard
            label="Total collected (all time)"
            value={figures.totalCollected}
            prefix="₹"
            icon={AccountBalanceWallet}
            color={AppColors.success}
          />
          <StatCard
            label="Outstanding dues"
            value={figures.outstandingDues}
            prefix="₹"
            icon={PendingActions}
            color={AppColors.warning}
            delayMs={80}
          />
        </Box>

        <ConversionSection conversion={enquiries} />

        <Box>
          <SectionHeader title="Revenue — last 6 months" />
          <Card sx={{ p: 1 }}>
            <ChartFigure
              label="Revenue, last 6 months"
              columns={['Month', 'Revenue']}
              rows={monthLabels.map((month, i) => [month, Formatters.currency(figures.revenue[i] ?? 0)])}
            >
              <Suspense fallback={<Box sx={{ height: 190 }} />}>
                <RevenueLineChart values={figures.revenue} />
              </Suspense>
            </ChartFigure>
          </Card>
        </Box>
        <Box>
          <SectionHeader title="New members — last 6 months" />
          <Card sx={{ p: 1.5 }}>
            <ChartFigure
              label="New members, last 6 months"
              columns={['Month', 'New members']}
              rows={monthLabels.map((month, i) => [month, String(figures.newMembers[i] ?? 0)])}
            >
              <Suspense fallback={<Box sx={{ height: 170 }} />}>
                <NewMembersBarChart labels={monthLabels} counts={figures.newMembers} />
              </Suspense>
            </ChartFigure>
          </Card>
        </Box>
        <Box>
          <SectionHeader title="Members by plan" />
          <MembersByPlan rows={figures.membersByPlan} total={figures.memberCount} />
        </Box>
      </Box>

      {isPicking && (
        <DateRangeDialog
          initial={pickerRange(initialPickerRange(custom, now))}
          today={toPickerDay(now, zone)}
          onConfirm={handlePicked}
          onCancel={() => setPicking(false)}
        />
      )}
    </Box>
  );
}
