/*
 * Builds the member's start screen from the signed-in member's record and the gym data store. The
 * page works out its figures on each render and hands them to presentational cards, while today's
 * workout reads the store itself. Refreshing, by title bar or by pulling down, reloads the whole
 * store. Quick actions and the notification bell navigate to other member pages, and renewal opens
 * a dialog over this one. The only local state is whether that dialog is open.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import QrCode2 from '@mui/icons-material/QrCode2';
import Scale from '@mui/icons-material/Scale';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import Speed from '@mui/icons-material/Speed';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useContainer, useProvider } from '../../../core/container';
import { paths, useGo, usePush } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { dayFocusStyle } from '../../../core/utils/exercise-icons';
import { barTooltipSlots, SectionHeader, StatCard } from '../../../core/widgets/app-widgets';
import { AssetImage } from '../../../core/widgets/asset-image';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { ExerciseRow } from '../../../core/widgets/exercise-row';
import { TitleBar } from '../../../core/widgets/title-bar';
import { IconTile } from '../../../core/widgets/icon-tile';
import { frozenLabel } from '../../../data/memberships/freeze-rules';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  bmiOf,
  daysLeft,
  firstName,
  latestWeight,
  planDays,
  ringFraction,
  todaysDay,
  unreadBadgeText,
  weekdayName,
} from '../member-home.utils';
import { MembershipCard, MotivationBanner } from './member-home-cards';
import { fadeGrow, fadeIn } from '../../../core/theme/motion';
import { DuesCard } from './dues-card';
import { RenewMembershipDialog } from './renew-membership-dialog';
import { useSignedInMember } from '../../../data/session/use-signed-in-member';

/**
 * The member's start screen: membership, quick actions, today's workout and a body snapshot. `membershipExtras`
 * goes under the membership card (the app puts the freeze request there).
 */
export function MemberHomePage({ membershipExtras }: { membershipExtras?: ReactNode } = {}) {
  const { memberId, member, data, store, now } = useSignedInMember();
  const go = useGo();
  const push = usePush();
  const [isRenewOpen, setRenewOpen] = useState(false);

  // Nothing is drawn without both the id and the member's record. The hooks stay above this return
  // because React needs the same ones in the same order on each render.
  if (!memberId || !member) return null;

  // May be missing, in which case the card says "No plan".
  const plan = data.planFor(member.planId);
  const left = daysLeft(member.membershipEnd, now);
  // The ring is measured from the joining date against the plan's length in days, so without a
  // plan it stays at 0. The days left come from membershipEnd alone and are shown either way.
  const ring = plan ? ringFraction(member.joinedOn, planDays(plan), now) : 0;
  const isCheckedIn = store.hasCheckedInToday(memberId);
  // Says only that an assignment exists. Whether the assigned plan is among the loaded ones is
  // settled in TodayWorkoutCard, which has its own message for that case.
  const hasAssignment = data.assignmentFor(memberId) !== undefined;
  // The BMI below is worked out from this same weight, so a newly logged weight, such as 71.5 kg,
  // changes both figures.
  const weight = latestWeight(data.metricsFor(memberId), member.weightKg);
  const bmi = bmiOf(weight, member.heightCm);
  // Null hides the badge and also drops the count from the button's spoken name. Ten unread
  // notifications give "9+", so this is display text and not a number to calculate with.
  const badge = unreadBadgeText(data.unreadCountFor(memberId));
  // When there is no freeze today, the empty result passes through to the card, which then shows
  // the renewal state instead of a frozen label.
  const frozen = store.frozenToday(memberId);

  // The outer column fills the height, and minHeight 0 lets it shrink inside a flex parent.
  // PullToRefresh is given the loadAll promise, while the title bar drops it and follows
  // data.loading. An unknown BMI goes to its card as NaN because the value there is a number. The
  // entrance delays rise from 100 to 300 ms, so the tiles and figures appear one after another.
  // The renewal dialog is mounted only while open, so each opening starts with fresh state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar
        title={`Hi, ${firstName(member.name)} 👋`}
        pageTitle="Home"
        isRefreshing={data.loading}
        onRefresh={() => void store.loadAll()}
        actions={
          <Tooltip title="Notifications" slotProps={barTooltipSlots}>
            <IconButton
              aria-label={badge === null ? 'Notifications' : `Notifications, ${badge} unread`}
              color="inherit"
              onClick={() => push(paths.memberNotifications)}
            >
              <Badge
                badgeContent={badge}
                invisible={badge === null}
                data-testid="unread-badge"
                sx={{
                  '& .MuiBadge-badge': {
                    bgcolor: AppColors.danger,
                    color: '#FFFFFF',
                    fontWeight: 700,
                    fontSize: 10,
                    minWidth: 17,
                    height: 17,
                    px: 0.5,
                  },
                }}
              >
                <NotificationsNone />
              </Badge>
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => store.loadAll()}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <MotivationBanner />
          <MembershipCard
            planName={plan?.name ?? 'No plan'}
            membershipEnd={member.membershipEnd}
            timeZone={data.timeZone}
            daysLeft={left}
            ringFraction={ring}
            frozen={frozen && frozenLabel(frozen)}
            onRenew={() => setRenewOpen(true)}
          />
          {membershipExtras}
          <DuesCard payments={data.paymentsFor(memberId)} timeZone={data.timeZone} />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
            <QuickAction
              fallbackIcon={QrCode2}
              picture="assets/icons/icon_attendance.png"
              label={isCheckedIn ? 'Checked in' : 'Check in'}
              color={isCheckedIn ? AppColors.success : AppColors.accent}
              delayMs={100}
              onTap={() => go(paths.memberAttendance)}
            />
            <QuickAction
              fallbackIcon={FitnessCenter}
              picture="assets/icons/icon_dumbbell.png"
              label="Training plan"
              color={AppColors.info}
              delayMs={150}
              onTap={() => go(paths.memberTraining)}
            />
            <QuickAction
              fallbackIcon={MonitorHeart}
              picture="assets/icons/icon_nutrition.png"
              label="Log metric"
              color={AppColors.success}
              delayMs={200}
              onTap={() => go(paths.memberMetrics)}
            />
          </Box>
          <Box>
            <SectionHeader title="Today's workout" />
            {hasAssignment ? (
              <TodayWorkoutCard memberId={memberId} />
            ) : (
              <Card sx={{ p: 2 }}>
                <Typography variant="body2">
                  No training plan assigned yet. Ask your trainer to assign one.
                </Typography>
              </Card>
            )}
          </Box>
          <Box>
            <SectionHeader title="Body snapshot" />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
              <StatCard
                label="Weight"
                value={weight}
                suffix=" kg"
                icon={Scale}
                color={AppColors.info}
                delayMs={260}
              />
              <StatCard
                label="BMI"
                value={bmi ?? Number.NaN}
                icon={Speed}
                color={AppColors.success}
                delayMs={300}
              />
            </Box>
          </Box>
        </Box>
      </PullToRefresh>
      {isRenewOpen && <RenewMembershipDialog memberId={memberId} onClose={() => setRenewOpen(false)} />}
    </Box>
  );
}

/**
 * One tile of the quick-action row: a picture above a label, the whole tile being the button. The
 * icon prop is renamed to a capitalised Icon because JSX reads lower-case tags as HTML elements.
 */
function QuickAction({
  fallbackIcon: Icon,
  picture,
  label,
  color,
  delayMs,
  onTap,
}: {
  /**
   * Handed to the picture as its fallback, drawn in the tile's full colour.
   */
  fallbackIcon: SvgIconComponent;
  picture: string;
  label: string;
  /**
   * Tints the border at 30% and the background at 10%. It must be in a format that MUI's alpha can
   * parse, such as a hex or rgb value; a plain colour name like "red" would throw.
   */
  color: string;
  /**
   * Delay before the entrance animation. Its "both" fill mode holds the tile at the first frame
   * until then, so it does not flash up early.
   */
  delayMs: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        borderRadius: '18px',
        border: `1px solid ${alpha(color, 0.3)}`,
        bgcolor: alpha(color, 0.1),
        py: 1.75,
        px: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        animation: `${fadeGrow} 380ms ease-out ${delayMs}ms both`,
      }}
    >
      <AssetImage
        src={picture}
        width={26}
        height={26}
        fit="contain"
        fallback={<Icon sx={{ fontSize: 22, color }} />}
      />
      <Typography
        sx={{ color: ink(color), fontWeight: 700, fontSize: 11.5, textAlign: 'center', lineHeight: 1.2 }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shows one of three things: a note that the assigned plan is not loaded, a rest-day note, or the
 * day's focus with its first exercises. It subscribes to the store itself, so the page passes only
 * the member's id.
 */
function TodayWorkoutCard({ memberId }: { memberId: string }) {
  const store = useProvider(gymDataProvider);
  const data = useNotifier(store);
  // Read on each render, so a new day takes effect with the next redraw.
  const now = useContainer().deps.now();
  const go = useGo();
  const assignment = data.assignmentFor(memberId);
  // The lookup reruns only when the list or the assigned id changes. The list is compared by
  // identity, so a plan added by mutating the same array would go unnoticed. With no assignment
  // the id is undefined and matches no plan.
  const template = useMemo(
    () => data.trainingPlans.find((t) => t.id === assignment?.trainingPlanId),
    [data.trainingPlans, assignment?.trainingPlanId],
  );
  // The weekday is taken in the gym's zone, not the device's: Sunday 20:00 UTC is already Monday
  // 01:30 in Asia/Kolkata, so the name is Monday. It is used only in the rest-day text.
  const today = weekdayName(now, data.timeZone);

  // An assignment can point at a plan that is not in the loaded list. This check has to come
  // before template.days is read.
  if (!template) {
    return (
      <Card sx={{ p: 2 }}>
        <Typography variant="body2">
          Your training plan isn&apos;t available right now. Pull down to refresh.
        </Typography>
      </Card>
    );
  }
  // The first entry whose label is the full weekday name, in whatever case, is used: with "Mon",
  // "monday" and "Monday" in that order, Monday shows the second. No match means a rest day.
  const day = todaysDay(template.days, now, data.timeZone);
  if (!day) {
    return (
      <Card
        sx={{
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          animation: `${fadeIn} 380ms ease-out 200ms both`,
        }}
      >
        <SelfImprovement sx={{ color: ink(AppColors.info) }} />
        <Typography variant="body1">Rest day — no session scheduled for {today}.</Typography>
      </Card>
    );
  }
  const focus = dayFocusStyle(day.focus);
  // Held in a capitalised name like any other component; the icon and its colour both follow from
  // the text of the day's focus.
  const FocusIcon = focus.icon;
  // Only the first four exercises are listed, so a day with six leaves two for the full plan page.
  // Rows are keyed by position within the day. A day without exercises still shows its heading and
  // the button.
  return (
    <Card
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        animation: `${fadeIn} 380ms ease-out 200ms both`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconTile icon={FocusIcon} color={focus.color} size={36} radius="10px" iconSize={19} />
        <Typography variant="h6" component="h3" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {day.dayLabel} · {day.focus}
        </Typography>
      </Box>
      {day.exercises.slice(0, 4).map((exercise, i) => (
        <ExerciseRow key={i} exercise={exercise} iconSize={15} />
      ))}
      <Button variant="outlined" onClick={() => go(paths.memberTraining)} sx={{ alignSelf: 'flex-start' }}>
        View full plan
      </Button>
    </Card>
  );
}
