/*
 * Shows the enquiries as a filtered list of cards, with a dialog for adding one and for editing an
 * opened one. The rows and the opened enquiry are derived from the store's state on render; the
 * page itself keeps only the chosen filter, whether the add dialog is open, and the id of the
 * opened enquiry. An id in the address becomes the opened one on the first render, and an effect
 * then clears it from the address.
 */
import { useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import Add from '@mui/icons-material/Add';
import ContactPhone from '@mui/icons-material/ContactPhone';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { EmptyState, StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { sourceLabels, stageLabels } from '../../../data/enquiries/enquiry-rules';
import type { Enquiry } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  enquiryFilters,
  EnquiryFilter,
  followUpText,
  stageColors,
  visibleEnquiries,
} from '../enquiries.utils';
import { EnquiryDialog } from './enquiry-dialog';

/** Everyone who asked about joining, with the follow-ups due first; arriving with `?enquiry={id}` opens one. */
export function EnquiriesPage() {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const [params, setParams] = useSearchParams();
  const [filter, setFilter] = useState<EnquiryFilter>(EnquiryFilter.open);
  const [isAdding, setAdding] = useState(false);
  // Taken from the address once, so going back to this screen does not open the enquiry again.
  const [openId, setOpenId] = useState(() => params.get('enquiry'));
  // Looked up by id on each render instead of kept as an object, so the dialog is given the
  // enquiry as the current state holds it. When the lookup finds nothing, no dialog is rendered.
  const opened = openId === null ? undefined : state.enquiryById(openId);
  // Runs after the first render, when openId has already taken the id. Replacing the history
  // entry, not adding one, keeps Back from returning to the address with the id in it. The has
  // check stops the effect from navigating again once the id is gone. The empty object drops other
  // query parameters as well.
  useEffect(() => {
    if (params.has('enquiry')) setParams({}, { replace: true });
  }, [params, setParams]);
  const today = store.gymToday();
  // The memo compares by reference, so it relies on the store supplying a new enquiries array
  // after a change; an array altered in place would leave the old rows on screen.
  const visible = useMemo(() => visibleEnquiries(state.enquiries, filter), [state.enquiries, filter]);

  const open = (e: Enquiry) => setOpenId(e.id);
  const close = () => setOpenId(null);

  // isDue takes in today as well as past days: on 2027-03-10, follow-ups for the 8th and the 10th
  // both get the warning colour, and one for the 12th stays muted. The opened dialog is keyed by
  // enquiry id, so another enquiry gets a fresh form.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
      <Box
        role="group"
        aria-label="Stage filter"
        sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto' }}
      >
        {enquiryFilters.map((f) => (
          <Chip
            key={f.filter}
            label={f.label}
            clickable
            aria-pressed={f.filter === filter}
            color={f.filter === filter ? 'primary' : 'default'}
            variant={f.filter === filter ? 'filled' : 'outlined'}
            onClick={() => setFilter(f.filter)}
          />
        ))}
      </Box>
      {visible.length === 0 ? (
        <EmptyState
          icon={ContactPhone}
          title="No enquiries here"
          message="People who ask about joining show up here."
        />
      ) : (
        <Box
          data-testid="enquiries"
          sx={{ px: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          {visible.map((e) => (
            <EnquiryRow
              key={e.id}
              enquiry={e}
              planName={e.planId ? state.plans.find((p) => p.id === e.planId)?.name : undefined}
              followUp={followUpText(e, today)}
              isDue={e.isOpen && e.followUpOn !== null && e.followUpOn <= today}
              onOpen={() => open(e)}
            />
          ))}
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setAdding(true)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Add enquiry
      </Fab>
      {isAdding && <EnquiryDialog onClose={() => setAdding(false)} />}
      {opened && <EnquiryDialog key={opened.id} enquiry={opened} onClose={close} />}
    </Box>
  );
}

function EnquiryRow({
  enquiry,
  planName,
  followUp,
  isDue,
  onOpen,
}: {
  enquiry: Enquiry;
  planName: string | undefined;
  followUp: string | null;
  isDue: boolean;
  onOpen: () => void;
}) {
  // Dropping empty parts before joining keeps a stray separator off the end when there is no plan
  // name to show.
  const details = [enquiry.phone, sourceLabels[enquiry.source], planName].filter(Boolean).join(' · ');
  return (
    <TapCard onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>
            {enquiry.name}
          </Typography>
          <Typography variant="body2" noWrap>
            {details}
          </Typography>
          {followUp && (
            <Typography variant="caption" sx={{ color: ink(isDue ? AppColors.warning : AppColors.muted) }}>
              {followUp}
            </Typography>
          )}
        </Box>
        <StatusPill label={stageLabels[enquiry.stage]} color={stageColors[enquiry.stage]} />
      </Box>
    </TapCard>
  );
}
