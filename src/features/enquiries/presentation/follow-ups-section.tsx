/*
 * Lists the enquiries that followUpsDue picks for the gym's current day, or a single line saying
 * there are none. Choosing a card goes to that enquiry's path, so editing happens there and not on
 * the dashboard. Stage colours and follow-up wording come from the same helpers as the enquiries
 * page, which keeps the two views alike.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { paths, usePush } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { SectionHeader, StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { followUpsDue, stageLabels } from '../../../data/enquiries/enquiry-rules';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { followUpText, stageColors } from '../enquiries.utils';

/** On the dashboard: the enquiries to call back today, and any missed. */
export function FollowUpsSection() {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const push = usePush();
  // The gym's own day from the store, not the browser's date. The same value picks the list, the
  // wording and the colour, so the three agree within a render.
  const today = store.gymToday();
  const due = followUpsDue(state.enquiries, today);
  // Only days before today get the warning colour here: on 2027-03-10 a follow-up for the 8th is
  // highlighted and one for the 10th is muted. The non-null assertion on followUpOn relies on
  // followUpsDue returning dated enquiries only; a null would compile and still be compared.
  return (
    <Box>
      <SectionHeader title="Today's follow-ups" subtitle="Enquiries to call back" />
      {due.length === 0 ? (
        <Card sx={{ p: 2 }}>
          <Typography variant="body2">No follow-ups due today.</Typography>
        </Card>
      ) : (
        <Box data-testid="follow-ups" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {due.map((e) => (
            <TapCard key={e.id} onTap={() => push(paths.adminEnquiry(e.id))}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="h6" noWrap>
                    {e.name}
                  </Typography>
                  <Typography variant="body2" noWrap>
                    {e.phone}
                  </Typography>
                  <Typography
                    variant="caption"
                    sx={{ color: ink(e.followUpOn! < today ? AppColors.warning : AppColors.muted) }}
                  >
                    {followUpText(e, today)}
                  </Typography>
                </Box>
                <StatusPill label={stageLabels[e.stage]} color={stageColors[e.stage]} />
              </Box>
            </TapCard>
          ))}
        </Box>
      )}
    </Box>
  );
}
