import { lazy, memo, Suspense, useCallback, useDeferredValue, useMemo, useState } from 'react';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonSearch from '@mui/icons-material/PersonSearch';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { provider, useContainer, useProvider } from '../../../core/container';
import { paths, usePush } from '../../../core/navigation';
import { Notifier, useNotifier } from '../../../core/store';
import { MemberAvatar } from '../../../core/widgets/avatar';
import { EmptyState, StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { useIsDesk } from '../../../core/widgets/desk';
import { VirtualList } from '../../../core/widgets/virtual-list';
import { AppColors } from '../../../core/theme/app-theme';
import { freezesActiveOn, frozenLabel } from '../../../data/memberships/freeze-rules';
import type { Member } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useAccess } from '../../../data/session/use-access';
import { membersCsvFile } from '../members-csv.utils';
import { ImportMembersDialog } from './import-members-dialog';
import { filterMembers, sortMembersByName, type MemberFilter } from './members-list.utils';
import { exportListName, MembersSearchBar } from './members-search-bar';
import { statusLook } from '../../../core/widgets/member-status';

class Holder<T> extends Notifier<T> {
  readonly set = (value: T): void => {
    if (value !== this.state) this.state = value;
  };
}

// App-wide, so leaving the roster and coming back keeps what was last chosen.
const filterProvider = provider('membersListFilter', () => new Holder<MemberFilter>('all'));
const searchProvider = provider('membersListSearch', () => new Holder(''));

const MembersDeskView = lazy(() => import('./members-desk-view'));

export function MembersListPage() {
  const filterHolder = useProvider(filterProvider);
  const searchHolder = useProvider(searchProvider);
  const filter = useNotifier(filterHolder);
  const search = useNotifier(searchHolder);
  const isDesk = useIsDesk();
  const bar = { search, onSearch: searchHolder.set, filter, onFilter: filterHolder.set };
  if (isDesk) {
    // The table and its library load only on a desk, and only once the roster is opened there.
    return (
      <Suspense fallback={<MembersSearchBar {...bar} />}>
        <MembersDeskView {...bar} />
      </Suspense>
    );
  }
  return <MembersCardList {...bar} />;
}

/** The phone's and tablet's roster: one card per member. */
function MembersCardList({
  search,
  onSearch,
  filter,
  onFilter,
}: {
  search: string;
  onSearch: (text: string) => void;
  filter: MemberFilter;
  onFilter: (filter: MemberFilter) => void;
}) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const push = usePush();
  const { now: clock } = useContainer().deps;
  const [isImporting, setImporting] = useState(false);
  const access = useAccess();
  const handleOpen = useCallback((id: string) => push(paths.adminMember(id)), [push]);

  // The box answers every keystroke at once; the list catches up when it can.
  const deferredSearch = useDeferredValue(search);
  const sorted = useMemo(() => sortMembersByName(state.members), [state.members]);
  const visible = useMemo(
    () => filterMembers(sorted, deferredSearch, filter, new Date()),
    [sorted, deferredSearch, filter],
  );

  const now = new Date();
  const today = store.gymToday();
  const frozen = useMemo(() => freezesActiveOn(state.freezes, today), [state.freezes, today]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
      <MembersSearchBar search={search} onSearch={onSearch} filter={filter} onFilter={onFilter} />
      {access.movesFiles && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 1, flexWrap: 'wrap' }}>
          <Button size="small" startIcon={<UploadFileOutlined />} onClick={() => setImporting(true)}>
            Import members
          </Button>
          <ExportCsvButton
            isDisabled={visible.length === 0}
            makeFile={() =>
              membersCsvFile(
                visible,
                state.plans,
                { name: state.gym?.name ?? '', timeZone: state.timeZone },
                exportListName(filter),
                clock(),
              )
            }
          />
        </Box>
      )}
      {visible.length === 0 ? (
        <EmptyState
          icon={PersonSearch}
          title="No members found"
          message="Try a different search or filter."
        />
      ) : (
        <Box sx={{ px: 2, pb: 11 }}>
          <VirtualList
            items={visible}
            itemKey={(m) => m.id}
            rowHeight={78}
            gap={10}
            testId="members-list"
            renderItem={(member) => (
              <MemberRow
                member={member}
                planName={state.planFor(member.planId)?.name ?? ''}
                status={member.statusOn(now)}
                frozen={frozen.get(member.id) && frozenLabel(frozen.get(member.id)!)}
                onOpen={handleOpen}
              />
            )}
          />
        </Box>
      )}
      {access.addsMembers && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => push(paths.adminMemberNew)}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <PersonAdd sx={{ mr: 1 }} />
          Add member
        </Fab>
      )}
      {isImporting && <ImportMembersDialog onClose={() => setImporting(false)} />}
    </Box>
  );
}

const MemberRow = memo(function MemberRow({
  member,
  planName,
  status,
  frozen,
  onOpen,
}: {
  member: Member;
  planName: string;
  status: ReturnType<Member['statusOn']>;
  /** "Frozen until …" while the member is frozen, shown instead of the status. */
  frozen: string | undefined;
  onOpen: (id: string) => void;
}) {
  const look = frozen ? { label: frozen, color: AppColors.info } : statusLook[status];
  return (
    <TapCard onTap={() => onOpen(member.id)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <MemberAvatar member={member} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>
            {member.name}
          </Typography>
          <Typography variant="body2" noWrap>
            {[planName, member.phone].filter(Boolean).join(' · ')}
          </Typography>
        </Box>
        <StatusPill label={look.label} color={look.color} />
      </Box>
    </TapCard>
  );
});
