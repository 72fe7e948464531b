/*
 * Shows one tab of payments as a table that can be sorted, searched and ticked. Payments are first
 * joined with their members into rows, then sorted, then filtered by the search; each step is
 * memoised, so a change repeats only the steps after it. Ticked rows are taken from the sorted
 * list, before the search, and the toolbar switches to bulk actions while there are some. Sorting,
 * search and selection are kept here; recording, reminding and the making of the export file are
 * left to the caller.
 */
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import Add from '@mui/icons-material/Add';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app-theme';
import type { CsvFile } from '../../../core/utils/csv';
import { Formatters } from '../../../core/utils/formatters';
import { eachWhenIdle } from '../../../core/utils/idle';
import { EmptyState } from '../../../core/widgets/app-widgets';
import { awaitingConfirmationText } from '../../../core/widgets/billing/payment-labels';
import {
  chosenRows,
  cellSubText,
  cellText,
  DataTable,
  DeskPill,
  type DeskColumn,
  type RowSelectionState,
  type SortingState,
} from '../../../core/widgets/data-table';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { SearchField } from '../../../core/widgets/search-field';
import { PaymentStatus, type Member, type PaymentRecord } from '../../../data/models';
import {
  filterPaymentRows,
  PaymentSortKey,
  sortPaymentRows,
  type PaymentTableRow,
} from '../payments-table.utils';
import { PaymentActions, type RowActions } from './payment-actions';
import { unknownMemberName } from './payments.utils';

/**
 * The key of the selection as well as of the row. It comes from the payment and not from its
 * position, so ticks stay with their payments when the order changes.
 */
const rowId = (row: PaymentTableRow) => row.payment.id;
/**
 * Includes amount and date because one member can have many payments, which the name alone would
 * not tell apart.
 */
const rowLabel = (row: PaymentTableRow) =>
  `${row.name}, ${Formatters.currency(row.payment.amount)} of ${Formatters.date(row.payment.date)}`;

/**
 * The waiting claim is tested first because such a payment can have the status due as well, and
 * would otherwise read "Due". The status sort ranks them in the same order, so the pills stay
 * grouped when that column is sorted.
 */
function statusOf(p: PaymentRecord): { label: string; color: string } {
  if (p.isAwaitingConfirmation) return { label: 'To confirm', color: AppColors.warning };
  return p.status === PaymentStatus.due
    ? { label: 'Due', color: AppColors.warning }
    : { label: 'Paid', color: AppColors.success };
}

/** A tab of the ledger on a laptop: a sortable table searchable by member, with bulk reminders and export. */
export default function PaymentsDeskView({
  payments,
  members,
  names,
  actions,
  timeZone,
  onRecord,
  onRemind,
  makeCsv,
}: {
  /** The tab's payments, newest first. */
  payments: readonly PaymentRecord[];
  members: readonly Member[];
  /**
   * Shown names by member id. They are kept apart from `members`: the name goes into the cell,
   * while the member record is what the search reads.
   */
  names: ReadonlyMap<string, string>;
  actions: RowActions;
  timeZone: string;
  onRecord: () => void;
  /** The dues among the chosen payments are reminded. */
  onRemind: (payments: readonly PaymentRecord[]) => void;
  /** Absent for a login that may not export. */
  makeCsv: ((payments: readonly PaymentRecord[]) => Promise<CsvFile>) | undefined;
}) {
  const [search, setSearch] = useState('');
  // Matches the newest-first order in which the payments arrive, so the first view agrees with the
  // header's arrow.
  const [sorting, setSorting] = useState<SortingState>([{ id: PaymentSortKey.date, desc: true }]);
  // Holds ticks by payment id. An empty object means nothing is chosen, which is how "Clear
  // selection" resets it.
  const [selection, setSelection] = useState<RowSelectionState>({});

  // The array has to keep its identity while its inputs are unchanged: a new one restarts the idle
  // sorting work and repeats the sort and the filter.
  const rows = useMemo<PaymentTableRow[]>(() => {
    const byId = new Map<string, Member>();
    // The first member with a given id wins; setting without the check would let a later duplicate
    // replace it. The map saves a walk through all members for each payment.
    for (const m of members) if (!byId.has(m.id)) byId.set(m.id, m);
    // A payment whose member is gone stays in the ledger with the fallback name and no member. The
    // search then matches on that name instead.
    return payments.map((payment) => ({
      payment,
      name: names.get(payment.memberId) ?? unknownMemberName,
      member: byId.get(payment.memberId),
    }));
  }, [payments, members, names]);
  // Each column's order is worked out while nothing waits, so no header's first click pays for it.
  useEffect(() => eachWhenIdle(sortPaymentRows.steps(rows)), [rows]);
  // The sorting list can be empty, and the table still needs an order, so newest first is the
  // fallback.
  const sort = sorting[0] ?? { id: PaymentSortKey.date, desc: true };
  const sorted = useMemo(
    () => sortPaymentRows(rows, sort.id as PaymentSortKey, sort.desc),
    [rows, sort.id, sort.desc],
  );
  // Typing updates the field at once, while the filter may follow slightly later. The rows and
  // their count can therefore lag behind the text for a moment on a long ledger.
  const deferredSearch = useDeferredValue(search);
  // Filters the rows already sorted, so a keystroke costs a search but no new sort.
  const visible = useMemo(() => filterPaymentRows(sorted, deferredSearch), [sorted, deferredSearch]);
  // Taken from `sorted`, not `visible`, so a search does not drop ticks. With three rows ticked
  // and a search that shows one of them, the toolbar still says "3 selected" and the bulk actions
  // cover all three.
  const selected = useMemo(() => chosenRows(sorted, rowId, selection), [sorted, selection]);
  // Only decides whether Remind can be pressed. With five chosen and two of them due, the button
  // is enabled and all five are passed on; with no dues it is disabled.
  const selectedDues = selected.filter((r) => r.payment.status === PaymentStatus.due).length;

  // Rebuilt when `actions` or the zone changes, so a caller that makes a new `actions` object on
  // each render defeats this memo. The sortable columns use the sort keys as their ids, because
  // the id of the clicked header is passed straight to the sorter.
  const columns = useMemo<DeskColumn<PaymentTableRow>[]>(
    () => [
      {
        id: PaymentSortKey.date,
        header: 'Date',
        width: '108px',
        isSortable: true,
        render: (r) => <span className={cellText}>{Formatters.date(r.payment.date, timeZone)}</span>,
      },
      {
        id: PaymentSortKey.member,
        header: 'Member',
        width: 'minmax(160px, 2fr)',
        isSortable: true,
        // The note sits under the name as smaller text and does not take part in sorting, which
        // uses the name alone.
        render: (r) => (
          <span className={cellText}>
            {r.name}
            {r.payment.note && <span className={cellSubText}>{r.payment.note}</span>}
          </span>
        ),
      },
      {
        id: PaymentSortKey.method,
        header: 'Method',
        width: '84px',
        isSortable: true,
        render: (r) => <span className={cellText}>{r.payment.method}</span>,
      },
      {
        id: PaymentSortKey.amount,
        header: 'Amount',
        width: '96px',
        align: 'right',
        isSortable: true,
        render: (r) => <span className={cellText}>{Formatters.currency(r.payment.amount)}</span>,
      },
      {
        id: PaymentSortKey.status,
        header: 'Status',
        width: '112px',
        isSortable: true,
        // Where the payment carries a UPI reference, hovering over the pill shows it; without one
        // there is no title.
        render: (r) => {
          const look = statusOf(r.payment);
          return (
            <Box title={r.payment.upiRef ? awaitingConfirmationText(r.payment.upiRef) : undefined}>
              <DeskPill label={look.label} color={look.color} />
            </Box>
          );
        },
      },
      {
        id: 'actions',
        header: 'Actions',
        width: '184px',
        align: 'right',
        // Has no `isSortable`, as its id is not one of the sort keys.
        render: (r) => (
          <PaymentActions payment={r.payment} name={r.name} actions={actions} timeZone={timeZone} />
        ),
      },
    ],
    [actions, timeZone],
  );

  // The toolbar counts the visible rows until something is ticked, then the ticked ones. The
  // export follows the same split. With nothing ticked and no row hidden by the search, it gets
  // `payments` itself, so the file is newest first even when the table is sorted by amount; a
  // narrowed search exports the visible rows in the table's order. The `minHeight: 0` on the flex
  // boxes lets the table shrink and scroll within the page instead of stretching it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchField label="Search payments by member name or phone" value={search} onChange={setSearch} />
      </Box>
      <Box
        role="toolbar"
        aria-label="Payments"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, flexWrap: 'wrap' }}
      >
        {selected.length > 0 ? (
          <>
            <Typography variant="body2" component="p" sx={{ fontWeight: 600 }} aria-live="polite">
              {`${selected.length} selected`}
            </Typography>
            <Button
              size="small"
              disabled={selectedDues === 0}
              onClick={() => onRemind(selected.map((r) => r.payment))}
            >
              Remind
            </Button>
            {makeCsv && <ExportCsvButton makeFile={() => makeCsv(selected.map((r) => r.payment))} />}
            <Button size="small" onClick={() => setSelection({})}>
              Clear selection
            </Button>
          </>
        ) : (
          <Typography variant="body2" component="p" aria-live="polite">
            {visible.length === 1 ? '1 payment' : `${visible.length} payments`}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        {makeCsv && selected.length === 0 && (
          <ExportCsvButton
            isDisabled={visible.length === 0}
            makeFile={() =>
              makeCsv(visible.length === rows.length ? payments : visible.map((r) => r.payment))
            }
          />
        )}
        <Button variant="contained" startIcon={<Add />} onClick={onRecord}>
          Record payment
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, px: 2, pb: 2 }}>
        {visible.length === 0 ? (
          <EmptyState icon={ReceiptLong} title="Nothing here" message="No payment records to show." />
        ) : (
          <DataTable
            rows={visible}
            columns={columns}
            rowId={rowId}
            rowLabel={rowLabel}
            label="Payments"
            sorting={sorting}
            onSortingChange={setSorting}
            selection={selection}
            onSelectionChange={setSelection}
            testId="payments-table"
          />
        )}
      </Box>
    </Box>
  );
}
