import { LineChart } from '@mui/x-charts/LineChart';
import { lineClasses } from '@mui/x-charts/LineChart';
import { AppColors } from '../../../core/theme/app-theme';

const fillId = 'weight-trend-fill';

/** Weight by entry position (equally spaced whatever the dates), lime line over a fading area. */
export default function WeightTrendChart({ x, y }: { x: number[]; y: number[] }) {
  // The range follows the data rather than starting at 0, so a change of a few hundred grams shows.
  const low = Math.min(...y);
  const high = Math.max(...y);
  const pad = Math.max(0.5, (high - low) * 0.15);
  return (
    <LineChart
      height={190}
      series={[
        {
          data: y,
          area: true,
          baseline: 'min',
          showMark: true,
          curve: 'linear',
          color: AppColors.accent,
          label: 'Weight (kg)',
        },
      ]}
      xAxis={[{ data: x, scaleType: 'point', position: 'none' }]}
      yAxis={[{ position: 'none', min: low - pad, max: high + pad }]}
      hideLegend
      // The figures are read out from the table beside the drawing, not bar by bar.
      disableKeyboardNavigation
      margin={{ top: 12, right: 12, bottom: 12, left: 12 }}
      sx={{
        [`& .${lineClasses.line}`]: { strokeWidth: 3 },
        [`& .${lineClasses.area}`]: { fill: `url(#${fillId})` },
        [`& .${lineClasses.line}, & .${lineClasses.area}, & .${lineClasses.mark}`]: {
          transitionDuration: '150ms',
          transitionTimingFunction: 'linear',
        },
      }}
    >
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={AppColors.accent} stopOpacity={0.22} />
          <stop offset="100%" stopColor={AppColors.accent} stopOpacity={0} />
        </linearGradient>
      </defs>
    </LineChart>
  );
}
