/*
 * Lets the desk record today's attendance by hand from a searchable roster. The gym data arrives
 * as a prop, from which the tab derives the filtered list, the freezes in force today and the set
 * of members already present, then hands each row plain values to draw. A press on a row goes back
 * up to the tab, which calls the store and turns the outcome into a notice or, for a frozen
 * member, a dialog. The search text lives in an app-wide holder, while marks in progress and open
 * dialogs are local state that goes away with the tab.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Autorenew from '@mui/icons-material/Autorenew';
import Check from '@mui/icons-material/Check';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { provider, useContainer, useProvider } from '../../../core/container';
import { dayKey } from '../../../core/dates';
import { useStillShown } from '../../../core/navigation';
import { Notifier, useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { MemberAvatar } from '../../../core/widgets/avatar';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState, StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { useNotice } from '../../../core/widgets/notice';
import { statusLook } from '../../../core/widgets/member-status';
import { RenewAtCounterDialog } from '../../../core/widgets/renew-at-counter-dialog';
import { FailureText } from '../../../core/failure-text';
import { SearchField } from '../../../core/widgets/search-field';
import { VirtualList } from '../../../core/widgets/virtual-list';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { freezesActiveOn, frozenLabel } from '../../../data/memberships/freeze-rules';
import { MembershipStatus, type Member } from '../../../data/models';
import {
  AttendanceAlreadyMarkedException,
  gymDataProvider,
  MembershipFrozenException,
  WriteRefusedError,
  type GymDataState,
} from '../../../data/repositories/gym-data-provider';
import { rosterMembers, todaysCheckIns } from '../admin-attendance.utils';
import { screenColumn } from '../../../core/widgets/desk';
import DialogActions from '@mui/material/DialogActions';
import { useAccess } from '../../../data/session/use-access';
import { fadeIn } from '../../../core/theme/motion';

/**
 * The whole state is the search text itself, empty at first, so a reader gets a plain string from
 * useNotifier.
 */
class SearchText extends Notifier<string> {
  constructor() {
    super('');
  }
  /**
   * An arrow property keeps its own this, which is what lets the tab pass searchHolder.set to the
   * field as a bare callback.
   */
  readonly set = (text: string): void => {
    // Text equal to the current state is not assigned again, so it causes no state change.
    if (text !== this.state) this.state = text;
  };
}

// App-wide, so the roster is still filtered by the last search when the administrator comes back.
const attendanceSearchProvider = provider('attendanceSearch', () => new SearchText());

/**
 * Given to the list next to its fixed row height of 78, so the spacing between rows is the list's
 * business and not a margin on the card.
 */
const rowGap = 10;
// Staggering stops after the first screenful, so a row far down a long roster does not wait seconds.
const maxStaggerRows = 20;

/** The roster of members with a button each to record today's check-in by hand. */
export function MarkPresentTab({ state, now }: { state: GymDataState; now: Date }) {
  const store = useProvider(gymDataProvider);
  const searchHolder = useProvider(attendanceSearchProvider);
  // This subscribes the tab to the search text. It feeds both the filter below and the field's
  // starting value, so a remembered search shows in the box as well as in the rows.
  const search = useNotifier(searchHolder);
  const { log } = useContainer().deps;
  const notice = useNotice();
  const isShown = useStillShown();
  // Ids of members whose mark is still in progress. It is a set and not a single id because the
  // desk can press a second row before the first has answered.
  const [marking, setMarking] = useState<ReadonlySet<string>>(() => new Set());
  // Id of the member whose renewal dialog is open, or null when it is closed.
  const [renewing, setRenewing] = useState<string | null>(null);
  // The refusal message is kept with the member, so the dialog repeats the words the store gave at
  // the press.
  const [frozenAtDesk, setFrozenAtDesk] = useState<{ member: Member; message: string } | null>(null);

  // Filtering runs again only when the members or the search change, not when a row starts marking
  // or the clock moves on.
  const roster = useMemo(() => rosterMembers(state.members, search), [state.members, search]);
  const zone = state.timeZone;
  const today = dayKey(now, zone);
  // Looked up by member id below. Members with no freeze today yield undefined, and their row then
  // shows no frozen label.
  const frozen = useMemo(() => freezesActiveOn(state.freezes, today), [state.freezes, today]);
  // The gym's day, as the store's hasCheckedInToday and the database count it.
  const presentToday = useMemo(
    () => new Set(todaysCheckIns(state.attendance, now, zone).map((r) => r.memberId)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.attendance, today, zone],
  );

  // Rows are memoised, so this callback has to keep its identity between redraws; it takes the
  // member as an argument so that one function serves the whole roster.
  const handleMark = useCallback(
    async (member: Member) => {
      // A fresh Set is built because React compares state by reference, and the updater form keeps
      // two quick presses on different rows from overwriting each other.
      setMarking((m) => new Set(m).add(member.id));
      try {
        // Read before the write is awaited, so the warning in the notice reflects the entry rule
        // as it stood at the press.
        const entry = store.entryFor(member.id);
        const outcome = await store.markPresent(member.id);
        if (isShown()) {
          // Any outcome other than 'saved' is reported as waiting to sync, yet still as marked
          // present. A member let in with a warning gets the end date of the membership appended
          // to the same notice.
          const marked =
            outcome === 'saved'
              ? `${member.name} marked present`
              : `${member.name} marked present — waiting to sync`;
          notice(
            entry.kind === 'warn'
              ? `${marked} · membership ended on ${Formatters.date(entry.endedOn, zone)}`
              : marked,
          );
        }
      } catch (error) {
        // The three known refusals are answers for the desk and are shown without logging. The
        // store does the refusing here, so a row drawn from slightly older data still ends in the
        // right message.
        if (error instanceof AttendanceAlreadyMarkedException) {
          if (isShown()) notice(`${member.name}: ${error.message}`);
        } else if (error instanceof MembershipFrozenException) {
          if (isShown()) setFrozenAtDesk({ member, message: error.message });
        } else if (error instanceof WriteRefusedError) {
          if (isShown()) notice(error.message);
        } else {
          // An unexpected failure is logged with its detail even if the tab has closed, while the
          // desk sees a general text instead of the raw error.
          log(`markPresent failed: ${error instanceof Error ? error.message : String(error)}`);
          if (isShown()) notice(FailureText.markPresent);
        }
      }
      // Success and handled failures both arrive here, so the button is released either way. After
      // the tab has closed there is no button left to release.
      if (!isShown()) return;
      setMarking((m) => {
        const next = new Set(m);
        next.delete(member.id);
        return next;
      });
    },
    [store, notice, isShown, log, zone],
  );

  // Rows fade in one after another with the index capped at 20: row 5 starts after 100 ms, while
  // row 20 and row 200 both start after 400 ms. The list is keyed by member id, so a row keeps its
  // identity when the search changes its position.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, pb: 0, ...screenColumn(900) }}>
        <SearchField
          label="Search member by name or phone"
          defaultValue={search}
          onChange={searchHolder.set}
        />
      </Box>
      {roster.length === 0 ? (
        <EmptyState icon={PersonSearch} title="No members found" message="Try a different search." />
      ) : (
        <Box sx={{ px: 2, pt: 2, pb: 4, ...screenColumn(900) }}>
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
                status={member.statusOn(now)}
                isRefused={store.entryFor(member.id).kind === 'refuse'}
                frozen={frozen.get(member.id) && frozenLabel(frozen.get(member.id)!)}
                isPresent={presentToday.has(member.id)}
                isMarking={marking.has(member.id)}
                onMark={handleMark}
                onRenew={setRenewing}
              />
            )}
          />
        </Box>
      )}
      {renewing && <RenewAtCounterDialog memberId={renewing} onClose={() => setRenewing(null)} />}
      {frozenAtDesk && (
        <FrozenAtDeskDialog
          member={frozenAtDesk.member}
          message={frozenAtDesk.message}
          onClose={() => setFrozenAtDesk(null)}
        />
      )}
    </Box>
  );
}

/** A frozen member at the desk: the same words they would hear, and the way to unfreeze them. */
function FrozenAtDeskDialog({
  member,
  message,
  onClose,
}: {
  member: Member;
  message: string;
  onClose: () => void;
}) {
  // The store is needed both to find the freeze and to end it; the parent passes only the member
  // and the message.
  const store = useProvider(gymDataProvider);
  const { managesFreezes } = useAccess();
  // Looked up afresh instead of being passed in. If the freeze is no longer there, the Unfreeze
  // button is disabled.
  const freeze = store.frozenToday(member.id);
  // Unfreezing does not also mark the member present: the dialog closes and the desk presses the
  // row's button again.
  const handleUnfreeze = () => {
    if (freeze) store.unfreezeMembership(freeze.id);
    onClose();
  };
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Membership frozen</DialogTitle>
      <DialogContent>
        <DialogContentText>{`${member.name}: ${message}`}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          {managesFreezes
            ? 'Unfreeze to let them in today; the days not frozen come off the end date.'
            : 'Only the gym’s admin can unfreeze a membership.'}
        </DialogContentText>
      </DialogContent>
      {managesFreezes ? (
        <DialogActionRow
          confirmLabel="Unfreeze"
          onConfirm={handleUnfreeze}
          onCancel={onClose}
          isDisabled={!freeze}
        />
      ) : (
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/**
 * Redraws only when one of its props changes, which is why the tab passes booleans, strings and
 * stable callbacks. The right-hand side has a fixed priority: present comes first, then refused,
 * then the mark button. A member who is already in is therefore not offered a renewal, even if the
 * entry rule would refuse them now.
 */
const RosterRow = memo(function RosterRow({
  member,
  status,
  isRefused,
  frozen,
  isPresent,
  isMarking,
  onMark,
  onRenew,
}: {
  member: Member;
  status: MembershipStatus;
  /** The gym's entry rule turns this member away until they renew. */
  isRefused: boolean;
  /**
   * Shown beside the phone number only. A frozen member keeps the mark button, and pressing it is
   * what leads to the dialog.
   */
  frozen: string | undefined;
  isPresent: boolean;
  /**
   * Disables the button and swaps its icon for a spinner, so the same row cannot be pressed twice
   * while its mark is in progress.
   */
  isMarking: boolean;
  onMark: (member: Member) => Promise<void>;
  onRenew: (memberId: string) => void;
}) {
  // Used only when the status is not active; an active member gets no status pill.
  const look = statusLook[status];
  return (
    <TapCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <MemberAvatar member={member} size={44} background={alpha(AppColors.accent, 0.14)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="p" noWrap>
            {member.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography variant="body2" noWrap>
              {member.phone}
              {frozen && (
                <Box component="span" sx={{ color: ink(AppColors.info) }}>
                  {` · ${frozen}`}
                </Box>
              )}
            </Typography>
            {status !== MembershipStatus.active && <StatusPill label={look.label} color={look.color} />}
          </Box>
        </Box>
        {isPresent ? (
          <StatusPill label="Present" color={AppColors.success} />
        ) : isRefused ? (
          <Button
            variant="outlined"
            onClick={() => onRenew(member.id)}
            startIcon={<Autorenew />}
            aria-label={`Renew ${member.name}`}
            sx={{ height: 34, flexShrink: 0, whiteSpace: 'nowrap' }}
          >
            Renew
          </Button>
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
