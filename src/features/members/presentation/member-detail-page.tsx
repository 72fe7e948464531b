/*
 * Renders one member's screen from the shared gym store, with the login's access deciding which
 * tabs, icons and header parts appear. The member is looked up by id on every render, and an id
 * without a member yields a not-found page instead. Reads go through the notifier's state, while
 * refreshing, marking a bill paid and deleting are calls on the store. Local state holds the
 * chosen tab index and which dialog is open, and children change it through callbacks. Training
 * and Progress give AwaitData a function rather than elements, so their lookups run when it calls
 * that function.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Autorenew from '@mui/icons-material/Autorenew';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PersonOff from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { paths, useBack, usePush } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { MemberAvatar } from '../../../core/widgets/avatar';
import {
  barTooltipSlots,
  EmptyState,
  RefreshIconButton,
  StatusPill,
} from '../../../core/widgets/app-widgets';
import { RenewAtCounterDialog } from '../../../core/widgets/renew-at-counter-dialog';
import { SendReminderDialog } from '../../../core/widgets/notification-dialogs';
import { activeFreeze, frozenLabel } from '../../../data/memberships/freeze-rules';
import type { Member } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  PaymentBillingDialog,
  type BillingDialogState,
} from '../../../core/widgets/billing/payment-billing-dialog';
import type { Access } from '../../../data/session/access';
import { useAccess } from '../../../data/session/use-access';
import { AttendanceTab, PaymentsTab } from './member-history-tabs';
import { statusLook } from '../../../core/widgets/member-status';
import { OverviewTab } from './member-overview-tab';
import { ProgressTab } from './member-progress-tab';
import { TrainingTab } from './member-training-tab';
import { ScreenTitleBar } from './screen-title-bar';
import { screenColumn } from '../../../core/widgets/desk';
import { AwaitData } from '../../../core/widgets/await-data';

type TabName = 'Overview' | 'Payments' | 'Attendance' | 'Training' | 'Progress';

/** The tabs a login sees: a trainer only the member's training and progress. */
function tabsFor(access: Access): TabName[] {
  // The order of the pushes is the order on screen, and the first tab pushed is the one the page
  // opens on. With just managesTraining and seesHealth the result is ['Training', 'Progress'], so
  // index 0 means Training there and Overview for an admin.
  const tabs: TabName[] = [];
  if (access.seesContacts) tabs.push('Overview');
  if (access.seesBilling) tabs.push('Payments');
  if (access.marksPresent) tabs.push('Attendance');
  if (access.managesTraining) tabs.push('Training');
  if (access.seesHealth) tabs.push('Progress');
  return tabs;
}

/**
 * One member: membership, bills, check-ins and plans, with the admin's actions on them. `freezePanel` is shown
 * on the overview (the app puts the freeze feature's panel there).
 */
export function MemberDetailPage({ memberId, freezePanel }: { memberId: string; freezePanel?: ReactNode }) {
  // The store takes the actions and state below answers the reads. Subscribing through useNotifier
  // is what renders the page again after a change, such as a bill marked paid.
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const back = useBack();
  const push = usePush();
  const access = useAccess();
  const tabs = tabsFor(access);
  // An index into tabs, not a tab's name, so its meaning depends on the access the list was built
  // from.
  const [tabIndex, setTab] = useState(0);
  // Keeps the index inside the list if access shrinks while the page is open: index 4 with two
  // tabs left gives index 1, the last one, instead of undefined. The stored index itself is not
  // changed.
  const tab = tabs[Math.min(tabIndex, tabs.length - 1)];
  const [isReminding, setReminding] = useState(false);
  const [isConfirmingRemoval, setConfirmingRemoval] = useState(false);
  // Null means closed; otherwise it names the kind of billing dialog and the payment it is for, as
  // set from the Payments tab.
  const [billing, setBilling] = useState<BillingDialogState>(null);
  // Unlike the reminder dialog, which stays mounted and gets an open flag, the renewal dialog is
  // mounted while this is true, so each renewal starts with fresh local state.
  const [isRenewing, setRenewing] = useState(false);

  // Undefined for an unknown id, and also right after a removal, when the page may render once
  // more before the navigation takes effect.
  const member = state.memberById(memberId);
  // Uses the memberId prop because member may be undefined at this point. The list is worked out
  // again when state or the id changes, not when a dialog opens or a tab is switched.
  const payments = useMemo(() => state.paymentsFor(memberId), [state, memberId]);
  const checkIns = useMemo(() => state.attendanceFor(memberId), [state, memberId]);
  // Shared by the title bars of both the found and the not-found page, and by the removal, so they
  // leave the same way.
  const goBack = () => back(paths.adminMembers);

  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order on each render. Below it member is known to exist.
  if (!member) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
        <ScreenTitleBar title="Member" onBack={goBack} />
        <EmptyState icon={PersonOff} title="Member not found" message="This member may have been removed." />
      </Box>
    );
  }

  // May be undefined when no plan matches, which is why the header reads its name with an optional
  // chain.
  const plan = state.planFor(member.planId);
  const hasLogin = state.memberHasLogin(member.id);
  // Measured against the gym's current day rather than the device's, so a freeze starts and ends
  // at the gym's midnight even for an admin in another zone.
  const frozenNow = activeFreeze(state.freezesFor(member.id), store.gymToday());

  // Runs once the dialog's Remove is pressed. The result of deleteMember is not waited for: the
  // dialog closes and the page is left within the same click, which the tests rely on when they
  // check the location at once.
  const handleRemove = () => {
    store.deleteMember(member.id);
    setConfirmingRemoval(false);
    goBack();
  };

  return (
    <Box>
      <ScreenTitleBar
        title={member.name}
        onBack={goBack}
        actions={
          <Box sx={{ display: 'flex', flexShrink: 0 }}>
            <RefreshIconButton busy={state.loading} onPressed={() => void store.loadAll()} />
            {access.sendsReminders && (
              <Tooltip title="Send reminder" slotProps={barTooltipSlots}>
                <IconButton aria-label="Send reminder" onClick={() => setReminding(true)}>
                  <NotificationsActive />
                </IconButton>
              </Tooltip>
            )}
            {access.editsMembers && (
              <IconButton aria-label="Edit member" onClick={() => push(paths.adminMemberEdit(member.id))}>
                <Edit />
              </IconButton>
            )}
            {access.deletesMembers && (
              <IconButton aria-label="Remove member" onClick={() => setConfirmingRemoval(true)} color="error">
                <DeleteOutlined />
              </IconButton>
            )}
          </Box>
        }
      />
      <Box sx={{ p: 2, pb: 4, ...screenColumn(900) }}>
        <HeaderCard
          member={member}
          planName={access.seesBilling ? plan?.name : undefined}
          frozen={frozenNow && frozenLabel(frozenNow)}
          onRenew={access.recordsPayments ? () => setRenewing(true) : undefined}
        />
        <Tabs
          value={tabs.indexOf(tab)}
          onChange={(_e, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons={false}
          sx={{ mt: 1, mb: 2 }}
        >
          {tabs.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
        {tab === 'Overview' && (
          <OverviewTab
            member={member}
            plan={plan}
            hasLogin={hasLogin}
            timeZone={state.timeZone}
            extra={access.managesFreezes ? freezePanel : undefined}
          />
        )}
        {tab === 'Payments' && (
          <PaymentsTab
            payments={payments}
            timeZone={state.timeZone}
            onMarkPaid={(id) => store.markPaymentPaid(id)}
            onOpen={(kind, paymentId) => setBilling({ kind, paymentId })}
            canReject={access.changesPayments}
          />
        )}
        {tab === 'Attendance' && <AttendanceTab checkIns={checkIns} timeZone={state.timeZone} />}
        {tab === 'Progress' && (
          <AwaitData>
            {() => (
              <ProgressTab
                metrics={state.metricsFor(member.id)}
                goal={state.goalFor(member.id)}
                timeZone={state.timeZone}
              />
            )}
          </AwaitData>
        )}
        {tab === 'Training' && (
          <AwaitData>
            {() => (
              <TrainingTab
                member={member}
                assignment={state.assignmentFor(member.id)}
                trainingPlans={state.trainingPlans}
                dietAssignment={state.dietAssignmentFor(member.id)}
                dietPlans={state.dietPlans}
              />
            )}
          </AwaitData>
        )}
      </Box>
      <SendReminderDialog
        open={isReminding}
        onClose={() => setReminding(false)}
        memberId={member.id}
        memberName={member.name}
        contact={member}
      />
      <PaymentBillingDialog dialog={billing} onClose={() => setBilling(null)} />
      {isRenewing && <RenewAtCounterDialog memberId={member.id} onClose={() => setRenewing(false)} />}
      <Dialog open={isConfirmingRemoval} onClose={() => setConfirmingRemoval(false)}>
        <DialogTitle>Remove member?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            This will permanently remove {member.name} from your member list.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingRemoval(false)}>Cancel</Button>
          <Button onClick={handleRemove} color="error">
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Shows the member's identity and a single status pill, and has no state or access checks of its
 * own: the page passes undefined for whatever this login may not see or do. The second line drops
 * missing parts before joining, so a login without billing access sees the phone alone, with no
 * stray separator.
 */
function HeaderCard({
  member,
  planName,
  frozen,
  onRenew,
}: {
  member: Member;
  /**
   * Undefined when the login may not see billing as well as when the plan is not found; the card
   * treats both alike.
   */
  planName: string | undefined;
  /**
   * The finished label from frozenLabel, not a flag. Undefined when no freeze is active today.
   */
  frozen: string | undefined;
  /** Absent for a login that may not record the renewal's payment. */
  onRenew: (() => void) | undefined;
}) {
  // An active freeze takes precedence over the membership status, so a frozen member shows the
  // freeze label even if the status would read otherwise. The status is taken at the moment of
  // rendering.
  const look = frozen ? { label: frozen, color: AppColors.info } : statusLook[member.statusOn(new Date())];
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, minWidth: 0, flexWrap: 'wrap' }}>
      <MemberAvatar member={member} size={60} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="h5" sx={{ overflowWrap: 'anywhere' }}>
          {member.name}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {[planName, member.phone].filter(Boolean).join(' · ')}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <StatusPill label={look.label} color={look.color} />
        </Box>
      </Box>
      {onRenew && (
        <Button variant="contained" startIcon={<Autorenew />} onClick={onRenew} sx={{ flexShrink: 0 }}>
          Renew
        </Button>
      )}
    </Card>
  );
}
