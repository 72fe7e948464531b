// Pulls in the charts library: import it only from lazily loaded chart modules, never from a screen.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { BarChart, barClasses } from '@mui/x-charts/BarChart';
import { AppColors } from '../theme/app-theme';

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

export interface FixedBarChartProps {
  readonly labels: readonly string[];
  readonly values: readonly number[];
  /** The series' name, for tooltips and screen readers. */
  readonly seriesLabel: string;
  readonly color: string;
  /** Fill the bars with the brand's lime gradient instead of `color`. */
  readonly hasBrandGradient?: boolean;
  /** The top of the scale; without it the scale follows the data. */
  readonly max?: number;
  readonly height: number;
  readonly testId: string;
  /** Extra attributes on the chart's box, such as `data-*` values that checks read. */
  readonly attributes?: Readonly<Record<`data-${string}`, string | number>>;
  readonly sx?: SxProps<Theme>;
}

/** Bars of one fixed width however wide the screen, from 0 up, with the labels underneath and no other axis. */
export function FixedBarChart({
  labels,
  values,
  seriesLabel,
  color,
  hasBrandGradient,
  max,
  height,
  testId,
  attributes,
  sx,
}: FixedBarChartProps) {
  const fillId = `bar-fill-${useId().replace(/:/g, '')}`;
  const [ref, gap] = useFixedBarGap(values.length);
  return (
    <Box
      ref={ref}
      data-testid={testId}
      {...attributes}
      sx={[{ width: '100%', height }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      <BarChart
        height={height}
        series={[{ data: [...values], color, label: seriesLabel }]}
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
        yAxis={[{ min: 0, max, position: 'none' }]}
        borderRadius={6}
        hideLegend
        // The figures are read out from the table beside the drawing, not bar by bar.
        disableKeyboardNavigation
        axisHighlight={{ x: 'none' }}
        margin={{ top: 8, right: sideMargin, bottom: 0, left: sideMargin }}
        sx={hasBrandGradient ? { [`& .${barClasses.element}`]: { fill: `url(#${fillId})` } } : undefined}
      >
        {hasBrandGradient && (
          <defs>
            <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0%" stopColor={AppColors.accent} />
              <stop offset="100%" stopColor={AppColors.accentDeep} />
            </linearGradient>
          </defs>
        )}
      </BarChart>
    </Box>
  );
}
