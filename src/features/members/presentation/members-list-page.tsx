import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonSearch from '@mui/icons-material/PersonSearch';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { provider, useContainer, useProvider } from '../../../core/container';
import { paths, usePush } from '../../../core/navigation';
import { Notifier, useNotifier } from '../../../core/store';
import { EmptyState } from '../../../core/widgets/app-widgets';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { useIsDesk } from '../../../core/widgets/desk';
import { VirtualList } from '../../../core/widgets/virtual-list';
import type { CsvFile } from '../../../core/utils/csv';
import { whenIdle } from '../../../core/utils/idle';
import { freezesActiveOn, frozenLabel } from '../../../data/memberships/freeze-rules';
import type { Member } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useAccess } from '../../../data/session/use-access';
import { membersCsvFile } from '../members-csv.utils';
import { ImportMembersDialog } from './import-members-dialog';
import { MemberCard, MemberCardSheet, memberCardScope } from './member-card';
import {
  filterMembers,
  prepareMemberSearch,
  sortMembersByName,
  type MemberFilter,
} from './members-list.utils';
import { exportListName, MembersSearchBar } from './members-search-bar';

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
  const [isImporting, setImporting] = useState(false);
  const startImport = useCallback(() => setImporting(true), []);
  // Box and cards draw in the keystroke's one pass: deferred cards would always land a frame after the box, and
  // the search and a screenful of cards fit in the same frame. The bar, the toolbar and the button keep what
  // they drew.
  return (
    <div style={screenStyle}>
      <MembersSearchBar search={search} onSearch={onSearch} filter={filter} onFilter={onFilter} />
      <MemberCards search={search} filter={filter} onImport={startImport} />
      <AddMemberButton />
      {isImporting && <ImportMembersDialog onClose={() => setImporting(false)} />}
    </div>
  );
}

// Plain styles: drawn with every keystroke, a styled box would work its styles out again each time.
const screenStyle = { display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' } as const;
const cardsStyle = { paddingLeft: 16, paddingRight: 16, paddingBottom: 88 } as const;

const memberId = (member: Member) => member.id;

const MemberCards = memo(function MemberCards({
  search,
  filter,
  onImport,
}: {
  search: string;
  filter: MemberFilter;
  onImport: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const push = usePush();
  const { now: clock } = useContainer().deps;
  const access = useAccess();
  const theme = useTheme();
  const handleOpen = useCallback((id: string) => push(paths.adminMember(id)), [push]);

  const sorted = useMemo(() => sortMembersByName(state.members), [state.members]);
  // The search's index of the roster is made once the roster is on screen, so the first keystroke only searches.
  useEffect(() => whenIdle(() => prepareMemberSearch(sorted)), [sorted]);
  const visible = useMemo(() => filterMembers(sorted, search, filter, new Date()), [sorted, search, filter]);

  // The export takes the cards as last drawn; an action that stays the same keeps the toolbar out of each
  // keystroke's draw.
  const shown = useRef(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  }, [visible]);
  const gymName = state.gym?.name ?? '';
  const makeFile = useCallback(
    () =>
      membersCsvFile(
        shown.current,
        state.plans,
        { name: gymName, timeZone: state.timeZone },
        exportListName(filter),
        clock(),
      ),
    [state.plans, gymName, state.timeZone, filter, clock],
  );

  const now = new Date();
  const today = store.gymToday();
  const frozen = useMemo(() => freezesActiveOn(state.freezes, today), [state.freezes, today]);

  return (
    <>
      {access.movesFiles && (
        <RosterTools isEmpty={visible.length === 0} makeFile={makeFile} onImport={onImport} />
      )}
      {visible.length === 0 ? (
        <EmptyState
          icon={PersonSearch}
          title="No members found"
          message="Try a different search or filter."
        />
      ) : (
        <div className={memberCardScope(theme)} style={cardsStyle}>
          <MemberCardSheet theme={theme} />
          <VirtualList
            items={visible}
            itemKey={memberId}
            rowHeight={78}
            overscan={2}
            gap={10}
            testId="members-list"
            renderItem={(member) => (
              <MemberCard
                member={member}
                planName={state.planFor(member.planId)?.name ?? ''}
                status={member.statusOn(now)}
                frozen={frozen.get(member.id) && frozenLabel(frozen.get(member.id)!)}
                mode={theme.palette.mode}
                onOpen={handleOpen}
              />
            )}
          />
        </div>
      )}
    </>
  );
});

const RosterTools = memo(function RosterTools({
  isEmpty,
  makeFile,
  onImport,
}: {
  isEmpty: boolean;
  makeFile: () => Promise<CsvFile>;
  onImport: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 1, flexWrap: 'wrap' }}>
      <Button size="small" startIcon={<UploadFileOutlined />} onClick={onImport}>
        Import members
      </Button>
      <ExportCsvButton isDisabled={isEmpty} makeFile={makeFile} />
    </Box>
  );
});

const AddMemberButton = memo(function AddMemberButton() {
  const push = usePush();
  const access = useAccess();
  if (!access.addsMembers) return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => push(paths.adminMemberNew)}
      sx={{ position: 'fixed', right: 16, bottom: 16 }}
    >
      <PersonAdd sx={{ mr: 1 }} />
      Add member
    </Fab>
  );
});
