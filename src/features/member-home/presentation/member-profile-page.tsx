/*
 * Draws the signed-in member's profile and opens the dialogs for renewing, changing the password
 * and handling payments. The page takes the user, the member record and the gym data from one
 * hook, and the sections about the member appear only while that record exists; the password, dark
 * mode and log-out parts stay either way. The payment list subscribes to the gym data itself and
 * needs only the member's id. Log-out passes through a guard that is given the count of unsaved
 * changes, then ends the session and moves to the login page.
 */
import { useState } from 'react';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { paths, useGo, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { DarkModeCard } from '../../../core/widgets/dark-mode-card';
import { useSignOutGuard } from '../../../core/widgets/sign-out-guard';
import { TitleBar } from '../../../core/widgets/title-bar';
import {
  PaymentBillingDialog,
  type BillingDialogState,
} from '../../../core/widgets/billing/payment-billing-dialog';
import { awaitingConfirmationText, paymentActionName } from '../../../core/widgets/billing/payment-labels';
import { PaymentStatus } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { authProvider } from '../../../data/session/auth-provider';
import { heightLabel } from '../member-home.utils';
import { ChangePasswordDialog } from './change-password-dialog';
import { MyDataCard } from './my-data-card';
import { ProfileHeader } from './profile-photo';
import { RenewMembershipDialog } from './renew-membership-dialog';
import { useSignedInMember } from '../../../data/session/use-signed-in-member';

/** The member's own record: photo, membership, payments, password and log-out. */
export function MemberProfilePage() {
  // user and member are separate: a login can outlive its member record. Then member is undefined,
  // the header uses the user's name and email, and the membership, payment and data cards are left
  // out.
  const { user, member, data, store } = useSignedInMember();
  const auth = useProvider(authProvider);
  const go = useGo();
  // Asked after an await, to learn whether this page is still on screen before acting for it.
  const isShown = useStillShown();
  // Each flag mounts its dialog rather than hiding it, so whatever was typed is dropped on closing
  // and the next opening starts fresh.
  const [isRenewOpen, setRenewOpen] = useState(false);
  const [isPasswordOpen, setPasswordOpen] = useState(false);
  // Undefined when there is no member or when no plan matches the id. The Plan row is then blank
  // and the Renew button is disabled, while the rest of the card still shows.
  const plan = member ? data.planFor(member.planId) : undefined;

  // The count is passed as a function, so the guard can read the current number when log-out is
  // requested instead of one captured at render. The guard's request starts from the button, and
  // its dialog must be rendered at the end of this page for its question to appear.
  const signOut = useSignOutGuard(
    () => store.unsavedCount,
    async () => {
      // Awaited first, so the login page is reached only after logout has finished; if it throws,
      // no navigation happens.
      await auth.logout();
      // The user may have moved elsewhere while logout was running; without this check they would
      // be pulled off that screen.
      if (isShown()) go(paths.login);
    },
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar title="Profile" isRefreshing={data.loading} onRefresh={() => void store.loadAll()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ProfileHeader
            member={member}
            name={member?.name ?? user?.name ?? ''}
            email={member?.email ?? user?.email ?? ''}
          />
          {member && (
            <>
              <Card sx={{ p: 2 }} data-testid="profile-membership">
                <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                  <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
                    Membership
                  </Typography>
                  <Button onClick={() => setRenewOpen(true)} disabled={!plan}>
                    Renew
                  </Button>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  <Row label="Plan" value={plan?.name ?? ''} />
                  <Row label="Phone" value={member.phone} />
                  <Row label="Gender" value={member.gender} />
                  <Row label="Joined" value={Formatters.date(member.joinedOn, data.timeZone)} />
                  <Row label="Expires" value={Formatters.date(member.membershipEnd, data.timeZone)} />
                  <Row label="Height" value={heightLabel(member.heightCm)} />
                </Box>
              </Card>
              <PaymentHistoryCard memberId={member.id} />
              <MyDataCard memberId={member.id} />
            </>
          )}
          <Card>
            <ListItemButton onClick={() => setPasswordOpen(true)} sx={{ py: 1.5 }}>
              <ListItemIcon>
                <LockOutlined />
              </ListItemIcon>
              <ListItemText primary="Change password" />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </Card>
          <DarkModeCard />
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Logout />}
            onClick={signOut.request}
            sx={{ height: 50, color: ink(AppColors.danger), borderColor: ink(AppColors.danger) }}
          >
            Log out
          </Button>
        </Box>
      </Box>
      {isRenewOpen && member && (
        <RenewMembershipDialog memberId={member.id} onClose={() => setRenewOpen(false)} />
      )}
      {isPasswordOpen && <ChangePasswordDialog onClose={() => setPasswordOpen(false)} />}
      {signOut.dialog}
    </Box>
  );
}

/**
 * One label and value line. The label column is fixed at 100 pixels so the values line up, and the
 * value may shrink and break at any character, so a long unbroken text wraps instead of widening
 * the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography variant="body2" sx={{ width: 100, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Lists one member's payments and owns the single billing dialog that all rows share. A row's
 * button does not open a dialog of its own; it stores which kind is wanted and for which payment.
 */
function PaymentHistoryCard({ memberId }: { memberId: string }) {
  // Subscribes to the store, so a payment that changes there redraws its row here.
  const data = useNotifier(useProvider(gymDataProvider));
  // Rows are drawn in the order this call returns; nothing here sorts them.
  const payments = data.paymentsFor(memberId);
  // null means closed. It holds the payment's id rather than the payment itself, for example {
  // kind: 'upi', paymentId: p.id }, so no copy of the row is kept in this state.
  const [billing, setBilling] = useState<BillingDialogState>(null);
  // Paid is the only status tested: a paid row gets the check icon and Invoice, and every other
  // status is labelled Due and offers Pay by UPI. The awaiting-confirmation line depends on its
  // own flag, so it can appear beside either button. With no payments the message shows above an
  // empty list.
  return (
    <Card sx={{ p: 2 }} data-testid="payment-history">
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Payment history
      </Typography>
      {payments.length === 0 && <Typography variant="body2">No payments yet.</Typography>}
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {payments.map((p) => (
          <Box component="li" key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {p.status === PaymentStatus.paid ? (
              <CheckCircleOutline sx={{ color: ink(AppColors.success) }} aria-label="Paid" />
            ) : (
              <Schedule sx={{ color: ink(AppColors.warning) }} aria-label="Due" />
            )}
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="body1">{Formatters.currency(p.amount)}</Typography>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {p.method} · {Formatters.date(p.date, data.timeZone)}
              </Typography>
              {p.isAwaitingConfirmation && (
                <Typography variant="body2" sx={{ color: ink(AppColors.warning), fontWeight: 600 }}>
                  {awaitingConfirmationText(p.upiRef ?? '')}
                </Typography>
              )}
            </Box>
            {p.status === PaymentStatus.paid ? (
              <Button
                size="small"
                aria-label={paymentActionName('Invoice', p, data.timeZone)}
                onClick={() => setBilling({ kind: 'invoice', paymentId: p.id })}
              >
                Invoice
              </Button>
            ) : (
              <Button
                size="small"
                aria-label={paymentActionName('Pay by UPI', p, data.timeZone)}
                onClick={() => setBilling({ kind: 'upi', paymentId: p.id })}
              >
                Pay by UPI
              </Button>
            )}
          </Box>
        ))}
      </Box>
      <PaymentBillingDialog dialog={billing} isMember onClose={() => setBilling(null)} />
    </Card>
  );
}
