import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonSearch from '@mui/icons-material/PersonSearch';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { paths, usePush } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { eachWhenIdle, whenIdle } from '../../../core/utils/idle';
import { EmptyState } from '../../../core/widgets/app-widgets';
import {
  cellButton,
  chosenRows,
  cellLink,
  cellSubText,
  cellText,
  DataTable,
  DeskPill,
  type DeskColumn,
  type RowSelectionState,
  type SortingState,
} from '../../../core/widgets/data-table';
import { DESK_CONTENT_WIDTH } from '../../../core/widgets/desk';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { statusLook } from '../../../core/widgets/member-status';
import { RemindAllDialog, type RemindAllRow } from '../../../core/widgets/remind-all-dialog';
import { RenewAtCounterDialog } from '../../../core/widgets/renew-at-counter-dialog';
import { NotificationKind } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useAccess } from '../../../data/session/use-access';
import { reminderLinksFor, remindedToday, renewalReminder } from '../../../data/reminders/reminders';
import type { CsvFile } from '../../../core/utils/csv';
import { membersCsvFile } from '../members-csv.utils';
import {
  filterMemberRows,
  memberTableRows,
  MemberSortKey,
  prepareMemberRowSearch,
  sortMemberRows,
  type MemberTableRow,
} from '../members-table.utils';
import { ImportMembersDialog } from './import-members-dialog';
import type { MemberFilter } from './members-list.utils';
import { exportListName, MembersSearchBar } from './members-search-bar';

const rowId = (row: MemberTableRow) => row.member.id;
const rowLabel = (row: MemberTableRow) => row.member.name;
const reminderOf = (row: MemberTableRow) =>
  renewalReminder(row.member, row.planName || undefined, row.planPrice, row.daysLeft);

/** The roster on a laptop: a sortable table with the current search and filter, and bulk actions. */
export default function MembersDeskView({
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
  // Box and table draw in the keystroke's one pass: a deferred table would always land a frame after the box,
  // and the table's filter and screenful of rows fit in the same frame.
  return (
    <div style={columnStyle}>
      <MembersSearchBar search={search} onSearch={onSearch} filter={filter} onFilter={onFilter} />
      <MembersDeskTable search={search} filter={filter} />
    </div>
  );
}

// The screen's column at the desk's one content width, as plain styles: drawn with every keystroke, a styled box
// would work its styles out again each time. Only a desk draws this view, so the desk's width always holds.
const columnStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  maxWidth: DESK_CONTENT_WIDTH,
  marginLeft: 'auto',
  marginRight: 'auto',
} as const;

const MembersDeskTable = memo(function MembersDeskTable({
  search,
  filter,
}: {
  search: string;
  filter: MemberFilter;
}) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const { now } = useContainer().deps;
  const push = usePush();
  const [sorting, setSorting] = useState<SortingState>([{ id: MemberSortKey.name, desc: false }]);
  const [selection, setSelection] = useState<RowSelectionState>({});
  const [renewing, setRenewing] = useState<string | null>(null);
  const [isReminding, setReminding] = useState(false);
  const [isImporting, setImporting] = useState(false);
  const zone = state.timeZone;
  const access = useAccess();

  const rows = useMemo(() => memberTableRows(state, now()), [state, now]);
  // Each column's order is worked out while nothing waits, so no header's first click pays for it.
  useEffect(() => eachWhenIdle(sortMemberRows.steps(rows)), [rows]);
  const sort = sorting[0] ?? { id: MemberSortKey.name, desc: false };
  // Sorted once per snapshot and order: a keystroke then only filters the sorted rows, which keeps the order.
  const sorted = useMemo(
    () => sortMemberRows(rows, sort.id as MemberSortKey, sort.desc),
    [rows, sort.id, sort.desc],
  );
  // The search's index of this order is made once the order is on screen, so the first keystroke only searches.
  useEffect(() => whenIdle(() => prepareMemberRowSearch(sorted)), [sorted]);
  const visible = useMemo(() => filterMemberRows(sorted, search, filter), [sorted, search, filter]);
  // Rows chosen and then removed from the gym drop out; rows hidden by the search stay chosen.
  const selected = useMemo(() => chosenRows(sorted, rowId, selection), [sorted, selection]);

  const open = useCallback((id: string) => push(paths.adminMember(id)), [push]);
  const columns = useMemo<DeskColumn<MemberTableRow>[]>(
    () => [
      {
        id: MemberSortKey.name,
        header: 'Name',
        width: 'minmax(120px, 2fr)',
        isSortable: true,
        render: (r) => (
          <button type="button" className={`${cellLink} ${cellText}`} onClick={() => open(r.member.id)}>
            {r.member.name}
          </button>
        ),
      },
      {
        id: MemberSortKey.phone,
        header: 'Phone',
        width: '120px',
        isSortable: true,
        render: (r) => <span className={cellText}>{r.member.phone}</span>,
      },
      {
        id: MemberSortKey.plan,
        header: 'Plan',
        width: 'minmax(80px, 1fr)',
        isSortable: true,
        render: (r) => <span className={cellText}>{r.planName}</span>,
      },
      {
        id: MemberSortKey.end,
        header: 'Ends',
        width: '112px',
        isSortable: true,
        render: (r) => (
          <span className={cellText}>
            {Formatters.date(r.member.membershipEnd, zone)}
            <span className={cellSubText}>{Formatters.daysLeftLabel(r.daysLeft)}</span>
          </span>
        ),
      },
      {
        id: MemberSortKey.dues,
        header: 'Dues',
        width: '72px',
        align: 'right',
        isSortable: true,
        render: (r) => <span className={cellText}>{r.dues > 0 ? Formatters.currency(r.dues) : '—'}</span>,
      },
      {
        id: MemberSortKey.lastCheckIn,
        header: 'Last visit',
        width: '92px',
        isSortable: true,
        render: (r) => (
          <span className={cellText}>{r.lastCheckIn ? Formatters.date(r.lastCheckIn, zone) : 'Never'}</span>
        ),
      },
      {
        id: MemberSortKey.status,
        header: 'Status',
        width: '104px',
        isSortable: true,
        render: (r) =>
          r.frozen ? (
            <DeskPill label={r.frozen} color={AppColors.info} />
          ) : (
            <DeskPill label={statusLook[r.status].label} color={statusLook[r.status].color} />
          ),
      },
      {
        id: 'actions',
        header: 'Actions',
        width: '64px',
        // Renewing records a payment: only for a login that may record one.
        render: (r) =>
          access.recordsPayments && (
            <button
              type="button"
              className={cellButton}
              aria-label={`Renew ${r.member.name}`}
              onClick={() => setRenewing(r.member.id)}
            >
              Renew
            </button>
          ),
      },
    ],
    [open, zone, access.recordsPayments],
  );

  const remindRows = useMemo<readonly RemindAllRow[]>(() => {
    if (!isReminding) return noRemindRows;
    const sent = remindedToday(state.notifications, NotificationKind.renewal, now(), zone);
    return selected.map((r) => ({
      key: r.member.id,
      name: r.member.name,
      detail: `${r.planName || 'No plan'} · ${Formatters.daysLeftLabel(r.daysLeft)}`,
      links: reminderLinksFor(state.gym, r.member, reminderOf(r)),
      isSent: sent.has(r.member.id),
    }));
  }, [isReminding, selected, state.notifications, state.gym, zone, now]);

  // The first channel used for a member today also records the reminder in their inbox.
  const handleReminded = useCallback(
    (memberId: string) => {
      const row = remindRows.find((r) => r.key === memberId);
      const chosen = selected.find((r) => r.member.id === memberId);
      if (!row || row.isSent || !chosen) return;
      const reminder = reminderOf(chosen);
      store.sendReminder(memberId, reminder.title, reminder.message, reminder.kind);
    },
    [remindRows, selected, store],
  );

  // The toolbar's files are made from the list as it is at the click: read then, so neither a sort nor a
  // keystroke has to draw the toolbar's buttons again.
  const shown = useRef({ visible, selected, filter, state });
  useLayoutEffect(() => {
    shown.current = { visible, selected, filter, state };
  });
  const exportFile = useCallback(
    (isSelection: boolean) => {
      const { visible: list, selected: chosen, filter: current, state: snapshot } = shown.current;
      return membersCsvFile(
        (isSelection ? chosen : list).map((r) => r.member),
        snapshot.plans,
        { name: snapshot.gym?.name ?? '', timeZone: snapshot.timeZone },
        isSelection ? 'members selected' : exportListName(current),
        now(),
      );
    },
    [now],
  );
  const startReminding = useCallback(() => setReminding(true), []);
  const stopReminding = useCallback(() => setReminding(false), []);
  const clearSelection = useCallback(() => setSelection({}), []);
  const startImporting = useCallback(() => setImporting(true), []);

  return (
    <>
      <MembersToolbar
        selectedCount={selected.length}
        shownCount={visible.length}
        exportFile={exportFile}
        onRemind={startReminding}
        onClearSelection={clearSelection}
        onImport={startImporting}
      />
      {/* Plain: a styled box here would work out its styles again on every sort and keystroke. */}
      <div style={tableBoxStyle}>
        {visible.length === 0 ? (
          <EmptyState
            icon={PersonSearch}
            title="No members found"
            message="Try a different search or filter."
          />
        ) : (
          <DataTable
            rows={visible}
            columns={columns}
            rowId={rowId}
            rowLabel={rowLabel}
            label="Members"
            sorting={sorting}
            onSortingChange={setSorting}
            selection={selection}
            onSelectionChange={setSelection}
            testId="members-table"
          />
        )}
      </div>
      {renewing && <RenewAtCounterDialog memberId={renewing} onClose={() => setRenewing(null)} />}
      <RemindDialog
        open={isReminding}
        onClose={stopReminding}
        title="Remind selected members"
        rows={remindRows}
        onUse={handleReminded}
      />
      {isImporting && <ImportMembersDialog onClose={() => setImporting(false)} />}
    </>
  );
});

const tableBoxStyle = { flex: 1, minHeight: 0, padding: '0 16px 16px' } as const;
const noRemindRows: readonly RemindAllRow[] = [];
const RemindDialog = memo(RemindAllDialog);

/** The count or the choice, and the list's actions: a keystroke draws the count again, and the buttons only when
 * the list turns empty or a choice starts or ends. */
const MembersToolbar = memo(function MembersToolbar({
  selectedCount,
  shownCount,
  exportFile,
  onRemind,
  onClearSelection,
  onImport,
}: {
  selectedCount: number;
  shownCount: number;
  exportFile: (isSelection: boolean) => Promise<CsvFile>;
  onRemind: () => void;
  onClearSelection: () => void;
  onImport: () => void;
}) {
  return (
    <div role="toolbar" aria-label="Members" style={toolbarStyle}>
      {selectedCount > 0 ? (
        <>
          <Typography variant="body2" component="p" sx={{ fontWeight: 600 }} aria-live="polite">
            {`${selectedCount} selected`}
          </Typography>
          <SelectionActions exportFile={exportFile} onRemind={onRemind} onClearSelection={onClearSelection} />
        </>
      ) : (
        <Typography variant="body2" component="p" aria-live="polite">
          {shownCount === 1 ? '1 member' : `${shownCount} members`}
        </Typography>
      )}
      <div style={spacerStyle} />
      <ListActions
        isEmpty={shownCount === 0}
        isSelecting={selectedCount > 0}
        exportFile={exportFile}
        onImport={onImport}
      />
    </div>
  );
});

// Plain styles: the toolbar draws again with each keystroke's count.
const toolbarStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 16px 12px',
  flexWrap: 'wrap',
} as const;
const spacerStyle = { flex: 1 } as const;

const SelectionActions = memo(function SelectionActions({
  exportFile,
  onRemind,
  onClearSelection,
}: {
  exportFile: (isSelection: boolean) => Promise<CsvFile>;
  onRemind: () => void;
  onClearSelection: () => void;
}) {
  const access = useAccess();
  const exportChosen = useCallback(() => exportFile(true), [exportFile]);
  return (
    <>
      {access.sendsReminders && (
        <Button size="small" onClick={onRemind}>
          Remind
        </Button>
      )}
      {access.movesFiles && <ExportCsvButton makeFile={exportChosen} />}
      <Button size="small" onClick={onClearSelection}>
        Clear selection
      </Button>
    </>
  );
});

const ListActions = memo(function ListActions({
  isEmpty,
  isSelecting,
  exportFile,
  onImport,
}: {
  isEmpty: boolean;
  isSelecting: boolean;
  exportFile: (isSelection: boolean) => Promise<CsvFile>;
  onImport: () => void;
}) {
  const access = useAccess();
  const push = usePush();
  const exportShown = useCallback(() => exportFile(false), [exportFile]);
  return (
    <>
      {access.movesFiles && (
        <Button size="small" startIcon={<UploadFileOutlined />} onClick={onImport}>
          Import members
        </Button>
      )}
      {access.movesFiles && !isSelecting && <ExportCsvButton isDisabled={isEmpty} makeFile={exportShown} />}
      {access.addsMembers && (
        <Button variant="contained" startIcon={<PersonAdd />} onClick={() => push(paths.adminMemberNew)}>
          Add member
        </Button>
      )}
    </>
  );
});
