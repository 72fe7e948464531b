/*
 * Puts the gym's snapshot on screen as stat cards, a revenue chart, renewals to chase and recent
 * payments. The store's fields feed `dashboardFigures`, and the cards, chart and lists read that
 * one result, so they agree with each other. Two pieces of state drive the dialogs: the renewal
 * picked by a row's bell, and whether the remind-all list is open. Reminder texts for both dialogs
 * come from `reminderOf`, and the snapshot's notifications tell which members were already
 * reminded today.
 */
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import Group from '@mui/icons-material/Group';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useContainer, useProvider } from '../../../core/container';
import { paths, usePush } from '../../../core/navigation';
import { useNotifierFields } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { SectionHeader, StatCard, type StatCardProps } from '../../../core/widgets/app-widgets';
import { ChartFigure } from '../../../core/widgets/chart-figure';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { RemindAllDialog, type RemindAllRow } from '../../../core/widgets/remind-all-dialog';
import { NotificationKind } from '../../../data/models';
import { gymDataProvider, type GymDataState } from '../../../data/repositories/gym-data-provider';
import { reminderLinksFor, remindedToday, renewalReminder } from '../../../data/reminders/reminders';
import { useAccess } from '../../../data/session/use-access';
import { SendReminderDialog } from '../../../core/widgets/notification-dialogs';
import { dashboardFigures, type RenewalDue } from '../dashboard.utils';
import { ActivityRow, DashboardBanner, RenewalRow } from './dashboard-sections';
import { screenColumn } from '../../../core/widgets/desk';
import { VirtualList } from '../../../core/widgets/virtual-list';

/**
 * Fetched on first render, which here happens only for a user who sees revenue; the module's
 * default export must stay the chart component.
 */
const RevenueBarChart = lazy(() => import('./revenue-bar-chart'));

/** A renewal row's usual height: a first guess that drawn rows correct. */
const RENEWAL_ROW_HEIGHT = 74;
/** Rows drawn past the screen's edge: a flick's worth, and a short week's list whole. */
const RENEWAL_OVERSCAN = 12;

/** What the screen shows: a sync starting or ending (the loading flag) redraws none of it. */
const SHOWN_FIELDS: readonly (keyof GymDataState)[] = [
  'members',
  'payments',
  'attendance',
  'plans',
  'gym',
  'notifications',
];

/**
 * The administrator's start screen: the gym at a glance, from the current snapshot. `actionSections` (what
 * waits for the admin today, such as freeze requests and follow-ups) go between the renewals and the activity.
 */
export function DashboardPage({ actionSections }: { actionSections?: ReactNode } = {}) {
  const store = useProvider(gymDataProvider);
  // `timeZone` and `planFor` are read from the snapshot too, but follow `gym` and `plans`, so
  // those fields must stay in the list or a new zone or price would not show.
  const state = useNotifierFields(store, SHOWN_FIELDS);
  const push = usePush();
  // The renewal whose single dialog is open, or null; the whole `RenewalDue` is kept, so an open
  // dialog holds on to the days left it was opened with.
  const [reminding, setReminding] = useState<RenewalDue | null>(null);
  const [isRemindingAll, setRemindingAll] = useState(false);
  const isWide = useMediaQuery('(min-width:701px)');
  const { now } = useContainer().deps;

  // Once per snapshot, against the moment it arrived; a sync starting or ending changes no figure.
  const { members, payments, attendance, plans, gym } = state;
  // The dependencies are the fields the figures are built from, not `state`, so a snapshot with
  // only new notifications keeps the same result. Anything else `dashboardFigures` comes to read
  // has to be added here and in `SHOWN_FIELDS`. Time passing alone recomputes nothing: a page left
  // open past midnight keeps its day until a field changes.
  const figures = useMemo(
    () => dashboardFigures(state, now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [members, payments, attendance, plans, gym, now],
  );
  // Each month is an instant, so the label needs the gym's zone: March starts in Kolkata at 18:30
  // UTC on the last day of February and would read as Feb in UTC.
  const monthLabels = useMemo(
    () => figures.monthTotals.map((m) => Formatters.month(m.month, state.timeZone)),
    [figures, state.timeZone],
  );
  const monthValues = useMemo(() => figures.monthTotals.map((m) => m.total), [figures]);

  // Governs both the revenue card and the trend chart, so the two appear or vanish together.
  const { seesRevenue } = useAccess();
  const revenue: StatCardProps = {
    label: 'Revenue this month',
    value: figures.revenueThisMonth,
    prefix: '₹',
    icon: TrendingUp,
    color: AppColors.success,
  };
  // Array order is screen order, and each label doubles as the React key, so labels must differ.
  // The length, 4 with revenue and 3 without, is also the column count on a wide screen.
  const stats: StatCardProps[] = [
    { label: 'Active members', value: figures.activeMembers, icon: Group, color: AppColors.accent },
    { label: 'Check-ins today', value: figures.checkInsToday, icon: QrCodeScanner, color: AppColors.info },
    ...(seesRevenue ? [revenue] : []),
    {
      label: 'Dues pending',
      value: figures.duesPending,
      prefix: '₹',
      icon: WarningAmber,
      color: AppColors.warning,
    },
  ];

  // Used for the links, the inbox record and the single dialog's preset, so a member gets the same
  // words by each route. Plan name and price are both undefined when the gym has no plans.
  const reminderOf = (renewal: RenewalDue) =>
    renewalReminder(
      renewal.member,
      renewal.planName,
      state.planFor(renewal.member.planId)?.price,
      renewal.daysLeft,
    );

  // Empty while the dialog is closed, so a large gym does not build links for hundreds of members
  // on each snapshot. While open it follows the whole `state`, because the sent marks come from
  // notifications, which the figures leave out.
  const remindRows = useMemo<RemindAllRow[]>(() => {
    if (!isRemindingAll) return [];
    const sent = remindedToday(state.notifications, NotificationKind.renewal, now(), state.timeZone);
    return figures.renewalsDue.map((renewal) => ({
      key: renewal.member.id,
      name: renewal.member.name,
      detail: `${renewal.planName ?? 'No plan'} · ${Formatters.daysLeftLabel(renewal.daysLeft)}`,
      links: reminderLinksFor(state.gym, renewal.member, reminderOf(renewal)),
      isSent: sent.has(renewal.member.id),
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isRemindingAll, state, figures, now]);

  // The first channel used for a member today also records the reminder in their inbox.
  const handleRemindedOutside = (memberId: string) => {
    const row = remindRows.find((r) => r.key === memberId);
    const renewal = figures.renewalsDue.find((r) => r.member.id === memberId);
    // A second channel for the same member finds `isSent` set and adds no second inbox entry; a
    // member who has left the renewals list is ignored.
    if (!row || row.isSent || !renewal) return;
    const reminder = reminderOf(renewal);
    store.sendReminder(memberId, reminder.title, reminder.message, reminder.kind);
  };

  // The cards' delays step by 60 ms, so a fourth card gets 180. While the chart loads, an empty
  // box 200 px high holds its place. The single dialog is mounted only while a renewal is picked,
  // so each opening starts from its own preset; the remind-all dialog stays mounted and is
  // switched by `open`.
  return (
    <PullToRefresh onRefresh={() => store.loadAll()} sx={{ height: '100%', overflowX: 'hidden' }}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, ...screenColumn(1100) }}>
        <DashboardBanner gymName={state.gym?.name} />

        <Box
          data-testid="stat-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${isWide ? stats.length : 2}, minmax(0, 1fr))`,
            gap: 1.5,
          }}
        >
          {stats.map((stat, i) => (
            <Box key={stat.label} sx={{ aspectRatio: '1.35', minWidth: 0 }}>
              <StatCard {...stat} delayMs={i * 60} />
            </Box>
          ))}
        </Box>

        {seesRevenue && (
          <Box>
            <SectionHeader title="Revenue trend" subtitle="Last 6 months" />
            <Card sx={{ p: 1.5 }}>
              <ChartFigure
                label="Revenue, last 6 months"
                columns={['Month', 'Revenue']}
                rows={monthLabels.map((month, i) => [month, Formatters.currency(monthValues[i])])}
              >
                <Suspense fallback={<Box sx={{ height: 200 }} />}>
                  <RevenueBarChart labels={monthLabels} values={monthValues} ceiling={figures.chartCeiling} />
                </Suspense>
              </ChartFigure>
            </Card>
          </Box>
        )}

        <Box>
          <SectionHeader
            title="Renewals due soon"
            subtitle="Within 7 days"
            action={
              figures.renewalsDue.length > 0 && (
                <Button size="small" onClick={() => setRemindingAll(true)}>
                  Remind all
                </Button>
              )
            }
          />
          {figures.renewalsDue.length === 0 ? (
            <Card sx={{ p: 2 }}>
              <Typography variant="body2">No renewals due in the next 7 days. 🎉</Typography>
            </Card>
          ) : (
            // Hundreds of rows at a large gym: only those near the screen are drawn.
            <VirtualList
              testId="renewals"
              items={figures.renewalsDue}
              itemKey={(renewal) => renewal.member.id}
              rowHeight={RENEWAL_ROW_HEIGHT}
              gap={8}
              overscan={RENEWAL_OVERSCAN}
              renderItem={(renewal) => (
                <RenewalRow
                  renewal={renewal}
                  onOpen={(id) => push(paths.adminMember(id))}
                  onRemind={setReminding}
                />
              )}
            />
          )}
        </Box>

        {actionSections}

        <Box>
          <SectionHeader title="Recent activity" />
          <Box data-testid="recent-activity" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {figures.recentPayments.map((payment) => (
              <ActivityRow
                key={payment.id}
                payment={payment}
                timeZone={state.timeZone}
                memberName={state.memberById(payment.memberId)?.name ?? 'Member'}
              />
            ))}
          </Box>
        </Box>
      </Box>
      {reminding && (
        <SendReminderDialog
          open
          onClose={() => setReminding(null)}
          memberId={reminding.member.id}
          memberName={reminding.member.name}
          contact={reminding.member}
          preset={reminderOf(reminding)}
        />
      )}
      <RemindAllDialog
        open={isRemindingAll}
        onClose={() => setRemindingAll(false)}
        title="Remind renewals due soon"
        rows={remindRows}
        onUse={handleRemindedOutside}
      />
    </PullToRefresh>
  );
}
