import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import { AppColors, ink } from '../../../core/theme/app-theme';

/** One status choice: bold accent label, border and light fill when selected; plain with a grey border when not. */
export function FilterChip({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      label={label}
      variant="outlined"
      clickable
      onClick={onTap}
      aria-pressed={isSelected}
      sx={{
        flexShrink: 0,
        fontWeight: isSelected ? 700 : 400,
        color: isSelected ? ink(AppColors.accent) : undefined,
        borderColor: ink(isSelected ? AppColors.accent : AppColors.muted),
        bgcolor: isSelected ? alpha(AppColors.accent, 0.12) : 'transparent',
        '&&:hover': { bgcolor: isSelected ? alpha(AppColors.accent, 0.18) : undefined },
      }}
    />
  );
}
