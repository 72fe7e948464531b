import { useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BarChart, barClasses } from '@mui/x-charts/BarChart';
import { AppColors } from '../../../core/theme/app-theme';

const barWidth = 22;
const sideMargin = 8;

/**
 * The band gap that makes every bar `barWidth` wide at the chart's current width: with a gap ratio p, the
 * library's band is (width / bars) × (1 − p).
 */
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

export interface RevenueBarChartProps {
  labels: readonly string[];
  values: readonly number[];
  ceiling: number;
}

/** Six months of revenue as brand-gradient bars on a 0-to-ceiling scale, month names underneath. */
export default function RevenueBarChart({ labels, values, ceiling }: RevenueBarChartProps) {
  const fillId = `revenue-fill-${useId().replace(/:/g, '')}`;
  const [ref, gap] = useFixedBarGap(values.length);
  return (
    <Box ref={ref} data-testid="revenue-chart" sx={{ width: '100%', height: 200 }}>
      <BarChart
        height={200}
        series={[{ data: [...values], color: AppColors.accent, label: 'Revenue' }]}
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
        yAxis={[{ min: 0, max: ceiling, position: 'none' }]}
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
