import Box from '@mui/material/Box';
import { ink, AppColors } from '../theme/app-theme';

export const mainContentId = 'main-content';

/**
 * The first stop of the keyboard on a frame: jumps past the title bar and its buttons to the screen itself.
 * Out of sight until it has focus. It moves focus itself rather than through the address, which the router
 * would take for a new location.
 */
export function SkipLink() {
  return (
    <Box
      component="a"
      href={`#${mainContentId}`}
      onClick={(event) => {
        event.preventDefault();
        document.getElementById(mainContentId)?.focus();
      }}
      sx={{
        position: 'absolute',
        left: 8,
        top: 8,
        zIndex: 'tooltip',
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: 'background.paper',
        color: ink(AppColors.accent),
        fontWeight: 700,
        textDecoration: 'none',
        transform: 'translateY(-200%)',
        '&:focus, &:focus-visible': { transform: 'none' },
      }}
    >
      Skip to content
    </Box>
  );
}
