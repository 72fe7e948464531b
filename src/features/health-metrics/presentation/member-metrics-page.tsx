/*
 * Shows the signed-in member's weight, BMI, goal progress, weight trend and logged entries, and
 * opens the dialogs that change them. Everything on display is derived on render from the shared
 * gym data, so an entry or goal saved by a dialog reaches the cards, chart and list through the
 * store and not through a callback. The page's own state is just which dialog is open. The weight
 * worked out here feeds the BMI, the goal card and both dialogs, which keeps them in agreement.
 */
import { lazy, Suspense, useMemo, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Scale from '@mui/icons-material/Scale';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import {
  EmptyState,
  ProgressRing,
  SectionHeader,
  StatCard,
  StatusPill,
  TapCard,
} from '../../../core/widgets/app-widgets';
import { ChartFigure } from '../../../core/widgets/chart-figure';
import { TitleBar } from '../../../core/widgets/title-bar';
import type { HealthGoal } from '../../../data/models';
import { useSignedInMember } from '../../../data/session/use-signed-in-member';
import {
  bmiFor,
  bmiLabel,
  currentWeight,
  goalPercentLabel,
  oneDecimal,
  trendPoints,
} from '../member-metrics.utils';
import { LogMetricDialog, SetGoalDialog } from './metric-dialogs';
import { fadeIn } from '../../../core/theme/motion';

/**
 * The chart module is fetched when the chart first renders, which takes at least two entries. It
 * must have a default export for lazy to work. Until it arrives, a box 190 pixels high holds its
 * place.
 */
const WeightTrendChart = lazy(() => import('./weight-trend-chart'));

/**
 * One value stands for both dialogs, so they can't be open together; null means that neither is.
 */
type OpenDialog = 'log' | 'goal' | null;

/** The member's body measurements, weight goal and weight trend. */
export function MemberMetricsPage() {
  const { memberId, member, data, store } = useSignedInMember();
  const [openDialog, setOpenDialog] = useState<OpenDialog>(null);

  // Without a member id this yields an empty list, so the hooks below can still run before the
  // early return. The order must be oldest first, because currentWeight takes the last element as
  // the newest.
  const entries = useMemo(() => (memberId ? data.metricsFor(memberId) : []), [data, memberId]);
  // Array.reverse works in place, so it is applied to a copy. Reversing entries itself would make
  // currentWeight pick the oldest weight and turn the chart round.
  const newestFirst = useMemo(() => [...entries].reverse(), [entries]);
  const points = useMemo(() => trendPoints(entries), [entries]);

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!memberId) return null;
  const goal = data.goalFor(memberId);
  // The last entry wins over the member record: with a record of 70 and a newest entry of 67.5,
  // the page works with 67.5.
  const weight = currentWeight(entries, member);
  // At 70 kg and 175 cm this is about 22.9. Null means that the height gave no finite figure; the
  // card then gets the plain label BMI and NaN as its value. A result of 0, for a missing member,
  // is passed on as 0 because ?? replaces only null and undefined.
  const bmi = bmiFor(weight, member);

  // The chart and its table rows both run oldest first, while the list below them runs newest
  // first. Each dialog is mounted only while openDialog names it, so its fields are filled anew
  // from the current weight or goal at every opening. The Log metric button floats over the
  // scrolling column, whose large bottom padding lets the last entry scroll clear of it.
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TitleBar title="Health metrics" isRefreshing={data.loading} onRefresh={() => void store.loadAll()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 11, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            <StatCard
              label="Current weight"
              value={weight}
              suffix=" kg"
              icon={Scale}
              color={AppColors.info}
              delayMs={0}
            />
            <StatCard
              label={bmiLabel(bmi)}
              value={bmi ?? Number.NaN}
              icon={Speed}
              color={AppColors.success}
              delayMs={80}
            />
          </Box>
          <GoalCard goal={goal} currentWeight={weight} onEdit={() => setOpenDialog('goal')} />
          <Box>
            <SectionHeader title="Weight trend" />
            {entries.length >= 2 ? (
              <Card
                data-testid="weight-trend"
                sx={{ p: 1, animation: `${fadeIn} 400ms ease-out 180ms both` }}
              >
                <ChartFigure
                  label="Weight trend"
                  columns={['Date', 'Weight']}
                  rows={entries.map((entry) => [
                    Formatters.date(entry.date, data.timeZone),
                    `${oneDecimal(entry.weightKg)} kg`,
                  ])}
                >
                  <Suspense fallback={<Box sx={{ height: 190 }} />}>
                    <WeightTrendChart x={points.x} y={points.y} />
                  </Suspense>
                </ChartFigure>
              </Card>
            ) : (
              <Card sx={{ p: 2 }}>
                <Typography variant="body2">Log at least two entries to see your trend chart.</Typography>
              </Card>
            )}
          </Box>
          <Box>
            <SectionHeader title="Entries" />
            {newestFirst.length === 0 ? (
              <EmptyState
                icon={Scale}
                title="No metrics logged"
                message="Log your first weight/measurement entry."
              />
            ) : (
              <Box
                component="ul"
                data-testid="metric-entries"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                {newestFirst.map((entry) => (
                  <Box component="li" key={entry.id}>
                    <TapCard>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography variant="h6" component="h3">
                            {oneDecimal(entry.weightKg)} kg
                          </Typography>
                          <Typography variant="body2">
                            {Formatters.date(entry.date, data.timeZone)}
                          </Typography>
                        </Box>
                        {entry.bodyFatPct !== null && (
                          <StatusPill label={`${oneDecimal(entry.bodyFatPct)}% fat`} color={AppColors.info} />
                        )}
                      </Box>
                    </TapCard>
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setOpenDialog('log')}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Log metric
      </Fab>
      {openDialog === 'log' && (
        <LogMetricDialog memberId={memberId} currentWeight={weight} onClose={() => setOpenDialog(null)} />
      )}
      {openDialog === 'goal' && (
        <SetGoalDialog
          memberId={memberId}
          currentWeight={weight}
          goal={goal}
          onClose={() => setOpenDialog(null)}
        />
      )}
    </Box>
  );
}

/**
 * Shows either an invitation to set a goal or the progress towards it. The currentWeight prop is
 * renamed to weight so that it doesn't shadow the imported function of that name.
 */
function GoalCard({
  goal,
  currentWeight: weight,
  onEdit,
}: {
  goal: HealthGoal | undefined;
  currentWeight: number;
  /**
   * Serves both Set goal and the edit icon. The dialog tells the two cases apart by whether it is
   * given a goal.
   */
  onEdit: () => void;
}) {
  if (!goal) {
    return (
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="body1" sx={{ flex: 1 }}>
          No weight goal set yet.
        </Typography>
        <Button variant="contained" onClick={onEdit}>
          Set goal
        </Button>
      </Card>
    );
  }
  // Progress is a fraction: from 70 to 65 kg, a weight of 67.5 gives 0.5. The ring takes it as it
  // is, and its label shows it as 50%.
  const progress = goal.progress(weight);
  return (
    <Card
      data-testid="goal-card"
      sx={{
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        animation: `${fadeIn} 380ms ease-out 120ms both`,
      }}
    >
      <ProgressRing
        progress={progress}
        name="Progress to goal weight"
        label={goalPercentLabel(progress)}
        caption="to goal"
        color={AppColors.accent}
        size={84}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">Goal weight</Typography>
        <Typography variant="h5">{oneDecimal(goal.targetWeightKg)} kg</Typography>
        <Typography variant="body2">Started at {oneDecimal(goal.startWeightKg)} kg</Typography>
      </Box>
      <IconButton aria-label="Edit goal" onClick={onEdit}>
        <Edit />
      </IconButton>
    </Card>
  );
}
