import { AppColors } from '../../../core/theme/app-theme';
import { FixedBarChart } from '../../../core/widgets/fixed-bar-chart';

export interface RevenueBarChartProps {
  labels: readonly string[];
  values: readonly number[];
  ceiling: number;
}

/** Six months of revenue as brand-gradient bars on a 0-to-ceiling scale, month names underneath. */
export default function RevenueBarChart({ labels, values, ceiling }: RevenueBarChartProps) {
  return (
    <FixedBarChart
      labels={labels}
      values={values}
      seriesLabel="Revenue"
      color={AppColors.accent}
      hasBrandGradient
      max={ceiling}
      height={200}
      testId="revenue-chart"
    />
  );
}
