import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../theme/app-theme';

/** A label and its figure on one line, as a renewal's summary lists them; the emphasised one is the total. */
export function FigureRow({
  label,
  value,
  isEmphasised = false,
}: {
  label: string;
  value: string;
  isEmphasised?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography
        variant={isEmphasised ? 'h6' : 'body1'}
        // Larger, not a heading: the figure names no section.
        component="p"
        sx={{
          textAlign: 'right',
          overflowWrap: 'anywhere',
          ...(isEmphasised && { color: ink(AppColors.accent) }),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
