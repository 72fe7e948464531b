/*
 * Fills the viewport with a centred, labelled spinner; it takes no props and reads no session or
 * data.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function SplashScreen() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
      aria-busy="true"
    >
      <CircularProgress size={28} color="primary" aria-label="Loading" />
    </Box>
  );
}
