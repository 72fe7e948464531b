import { AppColors } from '../../../core/theme/app-theme';
import { FixedBarChart } from '../../../core/widgets/fixed-bar-chart';

/** New members per month as blue bars with the month's short name underneath. */
export default function NewMembersBarChart({
  labels,
  counts,
}: {
  labels: readonly string[];
  counts: readonly number[];
}) {
  return (
    <FixedBarChart
      labels={labels}
      values={counts}
      seriesLabel="New members"
      color={AppColors.info}
      height={170}
      testId="new-members-chart"
    />
  );
}
