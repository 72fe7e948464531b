import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** What a build without usable backend settings shows instead of the app; nothing here needs a backend. */
export function SettingsMissingScreen({ problem, detail }: { problem: string; detail?: string }) {
  return (
    <Box
      role="alert"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}
    >
      <Box sx={{ maxWidth: 480 }}>
        <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
          Repvault can&apos;t start
        </Typography>
        <Typography variant="body1" sx={{ mb: 1 }}>
          {problem}
        </Typography>
        {detail && <Typography variant="body2">{detail}</Typography>}
      </Box>
    </Box>
  );
}
