import { useId } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useThemeMode } from '../theme/theme-provider';

/** The switch between the two looks; the choice stays on the device. */
export function DarkModeCard() {
  const [mode, setMode] = useThemeMode();
  const labelId = useId();
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2" id={labelId}>
          Dark mode
        </Typography>
        <Typography variant="body2">Toggle app-wide theme</Typography>
      </Box>
      <Switch
        checked={mode === 'dark'}
        onChange={(e) => setMode(e.target.checked ? 'dark' : 'light')}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
        // The hit area still spans the whole track, without reaching past the screen's edge.
        sx={{ '& .MuiSwitch-switchBase input': { width: '200%' } }}
      />
    </Card>
  );
}
