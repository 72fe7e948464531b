import { memo, useCallback, useMemo, useState } from 'react';
import Check from '@mui/icons-material/Check';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import { provider, useContainer, useProvider } from '../../../core/container';
import { dayKey } from '../../../core/dates';
import { useStillShown } from '../../../core/navigation';
import { Notifier, useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { MemberAvatar } from '../../../core/utils/avatar';
import { EmptyState, StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { useNotice } from '../../../core/widgets/notice';
import { SearchField } from '../../../core/widgets/search-field';
import { VirtualList } from '../../../core/widgets/virtual-list';
import type { Member } from '../../../data/models';
import {
  AttendanceAlreadyMarkedException,
  gymDataProvider,
  WriteRefusedError,
  type GymDataState,
} from '../../../data/repositories/gym-data-provider';
import { rosterMembers, todaysCheckIns } from '../admin-attendance.utils';

class SearchText extends Notifier<string> {
  constructor() {
    super('');
  }
  readonly set = (text: string): void => {
    if (text !== this.state) this.state = text;
  };
}

// App-wide, so the roster is still filtered by the last search when the administrator comes back.
const _attendanceSearchProvider = provider('_attendanceSearchProvider', () => new SearchText());

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const rowGap = 10;
// Staggering stops after the first screenful, so a row far down a long roster does not wait seconds.
const maxStaggerRows = 20;

/** The roster of members with a button each to record today's check-in by hand. */
export function MarkPresentTab({ state, now }: { state: GymDataState; now: Date }) {
  const store = useProvider(gymDataProvider);
  const searchHolder = useProvider(_attendanceSearchProvider);
  const search = useNotifier(searchHolder);
  const { log } = useContainer().deps;
  const notice = useNotice();
  const isShown = useStillShown();
  const [marking, setMarking] = useState<ReadonlySet<string>>(() => new Set());

  const roster = useMemo(() => rosterMembers(state.members, search), [state.members, search]);
  const zone = state.timeZone;
  const today = dayKey(now, zone);
  // The gym's day, as the store's hasCheckedInToday and the database count it.
  const presentToday = useMemo(
    () => new Set(todaysCheckIns(state.attendance, now, zone).map((r) => r.memberId)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.attendance, today, zone],
  );

  const handleMark = useCallback(
    async (member: Member) => {
      setMarking((m) => new Set(m).add(member.id));
      try {
        const outcome = await store.markPresent(member.id);
        if (isShown()) {
          notice(
            outcome === 'saved'
              ? `${member.name} marked present`
              : `${member.name} marked present — waiting to sync`,
          );
        }
      } catch (error) {
        if (error instanceof AttendanceAlreadyMarkedException) {
          if (isShown()) notice(`${member.name}: ${error.message}`);
        } else if (error instanceof WriteRefusedError) {
          if (isShown()) notice(error.message);
        } else {
          log(`markPresent failed: ${error instanceof Error ? error.message : String(error)}`);
          if (isShown()) notice("Couldn't save — check your connection and try again.");
        }
      }
      if (!isShown()) return;
      setMarking((m) => {
        const next = new Set(m);
        next.delete(member.id);
        return next;
      });
    },
    [store, notice, isShown, log],
  );

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, pb: 0, maxWidth: 900, mx: 'auto' }}>
        <SearchField
          label="Search member by name or phone"
          defaultValue={search}
          onChange={searchHolder.set}
        />
      </Box>
      {roster.length === 0 ? (
        <EmptyState icon={PersonSearch} title="No members found" message="Try a different search." />
      ) : (
        <Box sx={{ px: 2, pt: 2, pb: 4, maxWidth: 900, mx: 'auto' }}>
          <VirtualList
            items={roster}
            itemKey={(m) => m.id}
            rowHeight={78}
            gap={rowGap}
            testId="roster"
            rowSx={(index) => ({
              animation: `${fadeIn} 250ms ease-out ${Math.min(index, maxStaggerRows) * 20}ms both`,
            })}
            renderItem={(member) => (
              <RosterRow
                member={member}
                isPresent={presentToday.has(member.id)}
                isMarking={marking.has(member.id)}
                onMark={handleMark}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}

const RosterRow = memo(function RosterRow({
  member,
  isPresent,
  isMarking,
  onMark,
}: {
  member: Member;
  isPresent: boolean;
  isMarking: boolean;
  onMark: (member: Member) => Promise<void>;
}) {
  return (
    <TapCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <MemberAvatar member={member} size={44} background={alpha(AppColors.accent, 0.14)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="p" noWrap>
            {member.name}
          </Typography>
          <Typography variant="body2" noWrap>
            {member.phone}
          </Typography>
        </Box>
        {isPresent ? (
          <StatusPill label="Present" color={AppColors.success} />
        ) : (
          <Button
            variant="contained"
            disabled={isMarking}
            onClick={() => void onMark(member)}
            startIcon={isMarking ? <CircularProgress size={14} sx={{ color: '#FFFFFF' }} /> : <Check />}
            sx={{ height: 34, flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            {isMarking ? 'Marking…' : 'Mark present'}
          </Button>
        )}
      </Box>
    </TapCard>
  );
});
