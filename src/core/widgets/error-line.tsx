import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors, ink } from '../theme/app-theme';

/** The red line under a form that says why it could not be saved; nothing while there is no error. */
export function ErrorLine({ text, sx }: { text: string | null | undefined; sx?: SxProps<Theme> }) {
  if (!text) return null;
  return (
    <Typography
      role="alert"
      sx={[
        { color: ink(AppColors.danger), fontSize: 13 },
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Typography>
  );
}
