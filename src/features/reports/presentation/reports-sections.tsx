/*
 * Two presentational pieces of the reports page: a chip that selects an earning period, and a card
 * comparing how many members each plan has. Neither keeps state; selection, counts and totals come
 * in as props, and a tap goes straight back to the caller.
 */
import DateRangeIcon from '@mui/icons-material/DateRange';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { planShare, type PlanCount } from '../reports.utils';

/**
 * Shared by the label, border and icon of a selected chip, so the three match.
 */
const accentText = ink(AppColors.accent);

/**
 * Selection is exposed through aria-pressed as well as colour, so assistive technology hears it
 * too. The doubled ampersand in the hover rule raises its specificity above the chip's own hover
 * style, which would otherwise replace the selected tint.
 */
export function PeriodChip({
  label,
  isSelected,
  isCustom = false,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  isCustom?: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      label={label}
      icon={isCustom ? <DateRangeIcon /> : undefined}
      onClick={onTap}
      variant="outlined"
      aria-pressed={isSelected}
      sx={[
        { maxWidth: '100%' },
        isSelected && {
          color: accentText,
          fontWeight: 700,
          borderColor: accentText,
          bgcolor: alpha(AppColors.accent, 0.12),
          '& .MuiChip-icon': { color: accentText },
          '&&:hover': { bgcolor: alpha(AppColors.accent, 0.2) },
        },
      ]}
    />
  );
}

/** One row per plan name: a bar filled to its share of all members, and the count. */
export function MembersByPlan({ rows, total }: { rows: readonly PlanCount[]; total: number }) {
  // Rows are keyed by name, so names must be unique; reportFigures ensures this by merging plans
  // that share one. A plan with 2 of 4 members gets a share of 0.5 and a bar 50% wide, while the
  // meter reports the raw 2 out of 4.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="members-by-plan">
      {rows.length === 0 && <Typography variant="body2">No members yet.</Typography>}
      {rows.map((row) => (
        <Box key={row.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography variant="subtitle2" noWrap sx={{ width: 100, flexShrink: 0 }} title={row.name}>
            {row.name}
          </Typography>
          <Box
            role="meter"
            aria-label={row.name}
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={row.count}
            sx={{ flex: 1, height: 10, borderRadius: 5, bgcolor: 'fieldFill', overflow: 'hidden' }}
          >
            <Box
              sx={{
                width: `${planShare(row.count, total) * 100}%`,
                height: '100%',
                borderRadius: 5,
                bgcolor: AppColors.accent,
                transition: 'width 600ms ease-out',
              }}
            />
          </Box>
          <Typography variant="subtitle2" sx={{ minWidth: 24, textAlign: 'right' }}>
            {row.count}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}
