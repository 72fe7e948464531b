/*
 * Lays out one exercise as a single line: the name picks the icon, and the whole exercise goes to
 * `exerciseLine` for the figures at the end. A long name wraps inside the free width, which
 * `minWidth: 0` lets shrink, while the figures keep theirs.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../theme/app-theme';
import { exerciseIcon } from '../utils/exercise-icons';
import { exerciseLine } from '../utils/exercise-line';

/** One exercise of a workout day: its figure, its name, and sets × reps (and weight) at the end. */
export function ExerciseRow({
  exercise,
  iconSize = 16,
}: {
  exercise: {
    readonly name: string;
    readonly sets: string;
    readonly reps: string;
    readonly weightKg: string;
  };
  iconSize?: number;
}) {
  // Held under a capitalised name because JSX takes a lowercase tag for an HTML element.
  const Icon = exerciseIcon(exercise.name);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ fontSize: iconSize, color: ink(AppColors.muted) }} />
      <Typography variant="body1" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {exercise.name}
      </Typography>
      <Typography variant="body2" sx={{ flexShrink: 0 }}>
        {exerciseLine(exercise)}
      </Typography>
    </Box>
  );
}
