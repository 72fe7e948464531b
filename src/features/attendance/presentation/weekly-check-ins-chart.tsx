import { useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { BarChart, barClasses } from '@mui/x-charts/BarChart';
import { AppColors } from '../../../core/theme/app-theme';

const barWidth = 22;
const sideMargin = 8;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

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

export interface WeeklyCheckInsChartProps {
  labels: readonly string[];
  counts: readonly number[];
  top: number;
}

/** Seven days of check-ins, oldest on the left, weekday names underneath. */
export default function WeeklyCheckInsChart({ labels, counts, top }: WeeklyCheckInsChartProps) {
  const fillId = `weekly-fill-${useId().replace(/:/g, '')}`;
  const [ref, gap] = useFixedBarGap(counts.length);
  return (
    <Box
      ref={ref}
      data-testid="weekly-chart"
      data-top={top}
      sx={{ width: '100%', height: 180, animation: `${fadeIn} 400ms ease-out both` }}
    >
      <BarChart
        height={180}
        series={[{ data: [...counts], color: AppColors.accent, label: 'Check-ins' }]}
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
        yAxis={[{ min: 0, max: top, position: 'none' }]}
        borderRadius={6}
        hideLegend
        axisHighlight={{ x: 'none' }}
        margin={{ top: 8, right: sideMargin, bottom: 0, left: sideMargin }}
        sx={{ [`& .${barClasses.element}`]: { fill: `url(#${fillId})` } }}
      >
        <defs>
          <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor={AppColors.accent} />
            <stop offset="100%" stopColor={AppColors.accentDeep} />
          </linearGradient>
        </defs>
      </BarChart>
    </Box>
  );
}
