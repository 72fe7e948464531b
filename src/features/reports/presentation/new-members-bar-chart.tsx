import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { AppColors } from '../../../core/theme/app-theme';

const barWidth = 22;
const sideMargin = 8;

/** The band gap that makes each bar `barWidth` wide: the library's band is (width / bars) × (1 − gap). */
function useFixedBarGap(bars: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => setWidth(element.clientWidth);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const drawing = width - 2 * sideMargin;
  const gap = drawing > barWidth * bars ? 1 - (barWidth * bars) / drawing : 0.2;
  return [ref, gap] as const;
}

/** New members per month as blue bars with the month's short name underneath. */
export default function NewMembersBarChart({
  labels,
  counts,
}: {
  labels: readonly string[];
  counts: readonly number[];
}) {
  const [ref, gap] = useFixedBarGap(counts.length);
  return (
    <Box ref={ref} data-testid="new-members-chart" sx={{ width: '100%', height: 170 }}>
      <BarChart
        height={170}
        series={[{ data: [...counts], color: AppColors.info, label: 'New members' }]}
        xAxis={[
          {
            scaleType: 'band',
            data: [...labels],
            categoryGapRatio: gap,
            disableLine: true,
            disableTicks: true,
            tickLabelStyle: { fontSize: 11 },
            height: 24,
          },
        ]}
        yAxis={[{ min: 0, position: 'none' }]}
        borderRadius={6}
        hideLegend
        axisHighlight={{ x: 'none' }}
        margin={{ top: 8, right: sideMargin, bottom: 0, left: sideMargin }}
      />
    </Box>
  );
}
