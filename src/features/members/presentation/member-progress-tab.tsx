/*
 * Draws a member's weight goal, with a progress bar, above a card for each logged measurement. The
 * last entry of the list supplies the current weight for the goal, and a reversed copy puts the
 * newest card on top without touching the caller's array.
 */
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState } from '../../../core/widgets/app-widgets';
import type { HealthGoal, HealthMetricEntry } from '../../../data/models';

/**
 * Only null becomes a dash; a zero is still printed, so 0 with "cm" reads "0 cm".
 */
const measure = (value: number | null, unit: string) => (value === null ? '—' : `${value} ${unit}`);

/** A member's logged measurements and weight goal, the latest first: what a trainer follows. */
export function ProgressTab({
  metrics,
  goal,
  timeZone,
}: {
  /** Oldest first, as the snapshot keeps them. */
  metrics: readonly HealthMetricEntry[];
  goal: HealthGoal | undefined;
  timeZone: string;
}) {
  // Both must be missing for the empty state: a goal without measurements still gets its card,
  // just without a current weight or bar.
  if (metrics.length === 0 && !goal) {
    return (
      <EmptyState
        icon={MonitorHeartOutlined}
        title="No measurements yet"
        message="The member's logged weight and measurements show up here."
      />
    );
  }
  const latest = metrics.at(-1);
  // A fraction that is multiplied by 100 for the bar, so 0.456 is drawn as 46. The bar is hidden
  // only for undefined, so a progress of 0 still shows an empty bar.
  const progress = goal && latest ? goal.progress(latest.weightKg) : undefined;
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {goal && (
        <Card sx={{ p: 2 }}>
          <Typography variant="h6">Weight goal</Typography>
          <Typography variant="body2">
            {`From ${goal.startWeightKg} kg to ${goal.targetWeightKg} kg`}
            {latest ? ` · now ${latest.weightKg} kg` : ''}
          </Typography>
          {progress !== undefined && (
            <LinearProgress
              variant="determinate"
              value={Math.round(progress * 100)}
              aria-label="Progress towards the goal"
              sx={{ mt: 1.5, height: 8, borderRadius: 4 }}
            />
          )}
        </Card>
      )}
      {[...metrics].reverse().map((m) => (
        <Card key={m.id} sx={{ p: 2 }} data-testid="member-measurement">
          <Typography variant="subtitle2">{Formatters.date(m.date, timeZone)}</Typography>
          <Typography variant="body2">
            {`Weight ${m.weightKg} kg · Body fat ${measure(m.bodyFatPct, '%')} · Chest ${measure(m.chestCm, 'cm')}` +
              ` · Waist ${measure(m.waistCm, 'cm')} · Arms ${measure(m.armsCm, 'cm')}`}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}
