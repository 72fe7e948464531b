/*
 * Shows a gym's payments under two tabs, all of them or only the dues, and opens the dialogs that
 * record, settle and chase them. The store's snapshot is the one source: its payments are sorted,
 * filtered into dues and handed either to a table on a desk or to a list of cards. Rows receive a
 * shared set of actions that write to the store or set page state, and that state decides which
 * dialog is open. After a write the next snapshot redraws the rows, the tab count and the reminder
 * list.
 */
import { lazy, memo, Suspense, useMemo, useState } from 'react';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { csvFile } from '../../../core/utils/csv';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState, TapCard } from '../../../core/widgets/app-widgets';
import { screenColumn, useIsDesk } from '../../../core/widgets/desk';
import { ExportCsvButton } from '../../../core/widgets/export-csv-button';
import { VirtualList } from '../../../core/widgets/virtual-list';
import { IconTile } from '../../../core/widgets/icon-tile';
import {
  PaymentBillingDialog,
  type BillingDialogState,
} from '../../../core/widgets/billing/payment-billing-dialog';
import { awaitingConfirmationText } from '../../../core/widgets/billing/payment-labels';
import { RemindAllDialog, type RemindAllRow } from '../../../core/widgets/remind-all-dialog';
import { RenewAtCounterDialog } from '../../../core/widgets/renew-at-counter-dialog';
import { paymentsCsvTable } from '../../../data/csv/records-csv';
import { NotificationKind, PaymentStatus, type PaymentRecord } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { PartPaymentDialog } from './part-payment-dialog';
import { reminderLinksFor, remindedToday } from '../../../data/reminders/reminders';
import { SendReminderDialog } from '../../../core/widgets/notification-dialogs';
import { PaymentActions, type RowActions } from './payment-actions';
import { RecordPaymentDialog } from './record-payment-dialog';
import {
  duesByMember,
  duesDetail,
  duesTabLabel,
  memberNamesById,
  paymentReminder,
  sortNewestFirst,
  unknownMemberName,
} from './payments.utils';
import { useAccess } from '../../../data/session/use-access';

/**
 * Declared outside the component so that its identity stays the same. Created during a render, it
 * would be a new component type each time and React would mount the table afresh.
 */
const PaymentsDeskView = lazy(() => import('./payments-desk-view'));

/**
 * Most dialogs here exist only while their state is set, so their fields start empty or preset at
 * each opening. The remind-all and billing dialogs stay mounted and are told through a prop
 * whether to show.
 */
export function PaymentsPage() {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  // A function, not a moment: the time is read where it is needed. Passing time alone therefore
  // does not recompute `remindRows`; a change in one of its listed inputs does.
  const { now } = useContainer().deps;
  const isDesk = useIsDesk();
  const [tab, setTab] = useState(0);
  const [isRecording, setRecording] = useState(false);
  const [renewing, setRenewing] = useState<string | null>(null);
  const [partOf, setPartOf] = useState<{ dueId: string; name: string } | null>(null);
  // Keeps the payment as it was when the bell was pressed, so a later snapshot does not change the
  // amount in the preset. The name travels along because a removed member can no longer be looked
  // up.
  const [reminding, setReminding] = useState<{ payment: PaymentRecord; name: string } | null>(null);
  // The dues "Remind all" (or, on a desk, "Remind" for the chosen rows) works down; null while closed.
  const [remindingDues, setRemindingDues] = useState<readonly PaymentRecord[] | null>(null);
  const [billing, setBilling] = useState<BillingDialogState>(null);
  const access = useAccess();

  // The memo keeps the same array until the payments change. Besides saving the sort, that
  // identity matters on a desk, where the export compares its list with `shown` by reference.
  const all = useMemo(() => sortNewestFirst(state.payments), [state.payments]);
  // Filtered from the sorted list, so the dues are newest first as well. `duesByMember` takes its
  // order of members from this.
  const dues = useMemo(() => all.filter((p) => p.status === PaymentStatus.due), [all]);
  // A removed member has no entry, and the list then falls back to the unknown-member name.
  const names = useMemo(() => memberNamesById(state.members), [state.members]);

  // Every row gets this object, and the card rows are memoised. Built anew at each render, it
  // would redraw all of the mounted cards whenever a dialog opens or closes. The state setters are
  // stable, so they need no place among the dependencies.
  const actions = useMemo<RowActions>(
    () => ({
      // The one action that writes at once; the other three only open a dialog.
      markPaid: (id) => store.markPaymentPaid(id),
      open: (kind, paymentId) => setBilling({ kind, paymentId }),
      remind: (payment, name) => setReminding({ payment, name }),
      partPay: (payment, name) => setPartOf({ dueId: payment.id, name }),
      canReject: access.changesPayments,
    }),
    [store, access.changesPayments],
  );

  // The bills are those captured when the list was opened, so members and totals hold still while
  // it is worked through, even if a bill is settled meanwhile. Dues of 700 and 300 for one member
  // give one entry with a total of 1000 and a count of 2.
  const owed = useMemo(
    () => (remindingDues ? duesByMember(remindingDues, state.members) : []),
    [remindingDues, state.members],
  );
  // Depends on the notifications, so a reminder stored by `handleRemindedOutside` comes back in
  // the next snapshot and turns that member's row to sent. The member id can serve as the key
  // because `duesByMember` gives one entry per member.
  const remindRows = useMemo<RemindAllRow[]>(() => {
    const sent = remindedToday(state.notifications, NotificationKind.payment, now(), state.timeZone);
    return owed.map((o) => ({
      key: o.member.id,
      name: o.member.name,
      detail: duesDetail(o),
      links: reminderLinksFor(state.gym, o.member, paymentReminder(o.total, o.member.name)),
      isSent: sent.has(o.member.id),
    }));
  }, [owed, state.notifications, state.gym, state.timeZone, now]);

  // The first channel used for a member today also records the reminder in their inbox.
  const handleRemindedOutside = (memberId: string) => {
    const row = remindRows.find((r) => r.key === memberId);
    const dueOf = owed.find((o) => o.member.id === memberId);
    // Stops a second reminder: after an SMS has marked the row as sent, a click on e-mail ends
    // here. It also ends here when the member is no longer in the list.
    if (!row || row.isSent || !dueOf) return;
    // Built from the same total as the row's links, so the inbox text states the same amount as
    // the message sent outside.
    const reminder = paymentReminder(dueOf.total, dueOf.member.name);
    store.sendReminder(memberId, reminder.title, reminder.message, reminder.kind);
  };

  const shown = tab === 0 ? all : dues;
  // Stays empty for a member who has been removed, and the reminder dialog then gets no contact to
  // build links from.
  const remindingMember = reminding && state.memberById(reminding.payment.memberId);

  // Shared by the phone's export button and the desk table, so both use the same columns and the
  // gym's time zone. The gym may be absent from the snapshot, in which case its name is passed as
  // empty text.
  const csvOf = (list: readonly PaymentRecord[], name: string) =>
    csvFile(
      paymentsCsvTable(state.members, state.timeZone),
      list,
      { name: state.gym?.name ?? '', timeZone: state.timeZone },
      name,
      now(),
    );
  // Base of the file name. On a desk a list that is not the very `shown` array counts as a
  // selection, so chosen rows on the second tab are exported as "dues selected".
  const listName = tab === 0 ? 'payments' : 'dues';

  // Both views are keyed by the tab, so a switch mounts a new one and state held inside the old
  // one is dropped. The desk's Remind keeps only due bills from the chosen rows, since the first
  // tab lets paid ones be chosen too. If none is due, the list still opens, but without rows.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...(isDesk ? { height: '100%', ...screenColumn() } : { minHeight: 'calc(100dvh - 64px)' }),
      }}
    >
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ flexShrink: 0 }}
      >
        <Tab label="All payments" />
        <Tab label={duesTabLabel(dues.length)} />
      </Tabs>
      {isDesk ? (
        // The table and its library load only on a desk.
        <Suspense fallback={null}>
          <PaymentsDeskView
            key={tab}
            payments={shown}
            members={state.members}
            names={names}
            actions={actions}
            timeZone={state.timeZone}
            onRecord={() => setRecording(true)}
            onRemind={(chosen) => setRemindingDues(chosen.filter((p) => p.status === PaymentStatus.due))}
            makeCsv={
              access.movesFiles
                ? (list) => csvOf(list, list === shown ? listName : `${listName} selected`)
                : undefined
            }
          />
        </Suspense>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pt: 1 }}>
            {tab === 1 && dues.length > 0 && (
              <Button size="small" onClick={() => setRemindingDues(dues)}>
                Remind all
              </Button>
            )}
            {access.movesFiles && (
              <ExportCsvButton isDisabled={shown.length === 0} makeFile={() => csvOf(shown, listName)} />
            )}
          </Box>
          <PaymentList key={tab} payments={shown} names={names} actions={actions} timeZone={state.timeZone} />
          <Fab
            variant="extended"
            color="primary"
            onClick={() => setRecording(true)}
            sx={{ position: 'fixed', right: 16, bottom: 16 }}
          >
            <Add sx={{ mr: 1 }} />
            Record payment
          </Fab>
        </>
      )}
      {isRecording && (
        <RecordPaymentDialog
          onClose={() => setRecording(false)}
          onRenew={(memberId) => {
            // React applies both updates in one render, so the renewal dialog takes the place of
            // this one without the two being open together.
            setRecording(false);
            setRenewing(memberId);
          }}
        />
      )}
      {renewing && <RenewAtCounterDialog memberId={renewing} onClose={() => setRenewing(null)} />}
      {partOf && (
        <PartPaymentDialog dueId={partOf.dueId} memberName={partOf.name} onClose={() => setPartOf(null)} />
      )}
      {reminding && (
        <SendReminderDialog
          open
          onClose={() => setReminding(null)}
          memberId={reminding.payment.memberId}
          memberName={reminding.name}
          contact={remindingMember ?? undefined}
          preset={paymentReminder(reminding.payment.amount, reminding.name)}
        />
      )}
      <RemindAllDialog
        open={remindingDues !== null}
        onClose={() => setRemindingDues(null)}
        title="Remind members with dues"
        rows={remindRows}
        onUse={handleRemindedOutside}
      />
      <PaymentBillingDialog dialog={billing} onClose={() => setBilling(null)} />
    </Box>
  );
}

/**
 * Draws the payments in the order given; sorting and filtering are done by the page.
 */
function PaymentList({
  payments,
  names,
  actions,
  timeZone,
}: {
  payments: readonly PaymentRecord[];
  names: ReadonlyMap<string, string>;
  actions: RowActions;
  /** The gym's zone, in which the dates are shown. */
  timeZone: string;
}) {
  // Returns before the list is built, so its test id is absent from the page when there is nothing
  // to show.
  if (payments.length === 0) {
    return <EmptyState icon={ReceiptLong} title="Nothing here" message="No payment records to show." />;
  }
  // The extra padding at the bottom lets the last card scroll clear of the floating Record payment
  // button.
  return (
    <Box sx={{ p: 2, pb: 11 }}>
      <VirtualList
        items={payments}
        itemKey={(p) => p.id}
        rowHeight={76}
        gap={10}
        testId="payments-list"
        renderItem={(payment) => (
          <PaymentRow
            payment={payment}
            name={names.get(payment.memberId) ?? unknownMemberName}
            actions={actions}
            timeZone={timeZone}
          />
        )}
      />
    </Box>
  );
}

/**
 * Redraws only when its payment, name, actions or zone changes. The list looks the name up and
 * passes plain text, so a new map of names leaves a row alone unless its own member's name
 * differs.
 */
const PaymentRow = memo(function PaymentRow({
  payment,
  name,
  actions,
  timeZone,
}: {
  payment: PaymentRecord;
  name: string;
  actions: RowActions;
  timeZone: string;
}) {
  // Any status other than due gets the success look. The line about a payment awaiting
  // confirmation is decided separately and can appear with either look.
  const isDue = payment.status === PaymentStatus.due;
  const color = isDue ? AppColors.warning : AppColors.success;
  const Icon = isDue ? Schedule : CheckCircle;
  return (
    <TapCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <IconTile icon={Icon} color={color} size={40} radius="10px" iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>
            {name}
          </Typography>
          <Typography variant="body2" noWrap>
            {`${payment.method} · ${Formatters.date(payment.date, timeZone)}`}
          </Typography>
          {payment.isAwaitingConfirmation && (
            <Typography variant="body2" noWrap sx={{ color: ink(AppColors.warning), fontWeight: 600 }}>
              {awaitingConfirmationText(payment.upiRef ?? '')}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography variant="h6">{Formatters.currency(payment.amount)}</Typography>
          <PaymentActions payment={payment} name={name} actions={actions} timeZone={timeZone} />
        </Box>
      </Box>
    </TapCard>
  );
});
