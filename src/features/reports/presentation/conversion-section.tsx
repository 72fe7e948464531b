/*
 * Shows a period's enquiry figures as two stat cards, with a list below of the sources whose
 * enquiries led to members. It does no counting: the totals and rows arrive ready in `conversion`,
 * and it adds just the rounding, the labels and a sentence for an empty list.
 */
import ContactPhone from '@mui/icons-material/ContactPhone';
import HowToReg from '@mui/icons-material/HowToReg';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app-theme';
import { SectionHeader, StatCard } from '../../../core/widgets/app-widgets';
import { sourceLabels, type Conversion } from '../../../data/enquiries/enquiry-rules';

/**
 * `minmax(0, 1fr)` keeps both columns equal; with a plain `1fr`, wide content could push one past
 * its half.
 */
const pair = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 } as const;

/** The period's enquiries: how many became members, and where the ones who joined came from. */
export function ConversionSection({ conversion }: { conversion: Conversion }) {
  // Rounds to one decimal by scaling to tenths of a percent: 0.3333 becomes 333, then 33.3. A null
  // rate is passed on as NaN, which keeps it distinct from a real 0%.
  const percent = conversion.rate === null ? NaN : Math.round(conversion.rate * 1000) / 10;
  return (
    <Box data-testid="conversion">
      <SectionHeader title="Enquiries" subtitle="Made in this period, and how many joined" />
      <Box sx={pair}>
        <StatCard
          label="Conversion rate"
          value={percent}
          suffix="%"
          icon={HowToReg}
          color={AppColors.success}
        />
        <StatCard
          label={`Enquiries · ${conversion.joined} joined`}
          value={conversion.enquiries}
          icon={ContactPhone}
          color={AppColors.info}
          delayMs={80}
        />
      </Box>
      <Card sx={{ p: 2, mt: 1.5 }}>
        <Typography variant="subtitle2" sx={{ mb: 1 }}>
          Sources that joined
        </Typography>
        {conversion.joinedBySource.length === 0 ? (
          <Typography variant="body2">Nobody from this period’s enquiries has joined yet.</Typography>
        ) : (
          conversion.joinedBySource.map((row) => (
            <Box key={row.source} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
              <Typography variant="body2">{sourceLabels[row.source]}</Typography>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {row.count}
              </Typography>
            </Box>
          ))
        )}
      </Card>
    </Box>
  );
}
