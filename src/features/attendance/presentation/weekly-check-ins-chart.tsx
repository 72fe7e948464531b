/*
 * Draws a week of check-in counts as a bar chart by passing the caller's labels, values and scale
 * to the shared bar chart with fixed styling.
 */
import { AppColors } from '../../../core/theme/app-theme';
import { FixedBarChart } from '../../../core/widgets/fixed-bar-chart';
import { fadeIn } from '../../../core/theme/motion';

export interface WeeklyCheckInsChartProps {
  labels: readonly string[];
  counts: readonly number[];
  /**
   * Upper end of the scale, chosen by the caller and also exposed as the data-top attribute.
   */
  top: number;
}

/** Seven days of check-ins, oldest on the left, weekday names underneath. */
export default function WeeklyCheckInsChart({ labels, counts, top }: WeeklyCheckInsChartProps) {
  return (
    <FixedBarChart
      labels={labels}
      values={counts}
      seriesLabel="Check-ins"
      color={AppColors.accent}
      hasBrandGradient
      max={top}
      height={180}
      testId="weekly-chart"
      attributes={{ 'data-top': top }}
      sx={{ animation: `${fadeIn} 400ms ease-out both` }}
    />
  );
}
