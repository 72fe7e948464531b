import { useId } from 'react';
import Box from '@mui/material/Box';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { AppColors } from '../../../core/theme/app-theme';

/** Six months of revenue as a lime line over an area that fades out downwards; no axes, no grid. */
export default function RevenueLineChart({ values }: { values: readonly number[] }) {
  const fillId = `report-revenue-fill-${useId().replace(/:/g, '')}`;
  return (
    <Box data-testid="report-revenue-chart" sx={{ width: '100%', height: 190 }}>
      <LineChart
        height={190}
        series={[
          {
            data: [...values],
            area: true,
            showMark: true,
            curve: 'linear',
            color: AppColors.accent,
            label: 'Revenue',
          },
        ]}
        xAxis={[{ data: values.map((_, i) => i), scaleType: 'point', position: 'none' }]}
        yAxis={[{ min: 0, position: 'none' }]}
        hideLegend
        // The figures are read out from the table beside the drawing, not bar by bar.
        disableKeyboardNavigation
        margin={{ top: 12, right: 12, bottom: 12, left: 12 }}
        sx={{
          [`& .${lineClasses.line}`]: { strokeWidth: 3 },
          [`& .${lineClasses.area}`]: { fill: `url(#${fillId})` },
        }}
      >
        <defs>
          <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={AppColors.accent} stopOpacity={0.2} />
            <stop offset="100%" stopColor={AppColors.accent} stopOpacity={0} />
          </linearGradient>
        </defs>
      </LineChart>
    </Box>
  );
}
