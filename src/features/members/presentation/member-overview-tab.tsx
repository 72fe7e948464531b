/*
 * Shows one member's plan and days left, body-mass index and personal details, followed by either
 * a switch for app access or a card offering to create a login. Creating a login runs in stages
 * held in the tab's own state: the consent dialog opens, agreeing to it starts the account request
 * and then the linking, and the outcome fills a last dialog with the credentials. The cards and
 * the consent dialog only report back through callbacks, while the tab talks to the account
 * service and links the profile. Which login card is drawn follows the hasLogin prop, not the
 * progress of that flow.
 */
import { useState, type ReactNode } from 'react';
import Block from '@mui/icons-material/Block';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { wholeDaysBetween } from '../../../core/dates';
import { useStillShown } from '../../../core/navigation';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { useNotice } from '../../../core/widgets/notice';
import type { Member, MembershipPlan } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { memberAccountServiceProvider } from '../../../data/repositories/member-account-service';
import { MemberCredentialsDialog } from '../../../core/widgets/member-credentials-dialog';
import { bmiCategory, bodyMassIndex, heightText, weightText } from './member-detail.utils';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { consentMissingText, consentWording } from '../../../data/privacy/consent';
import { ConsentCheckbox } from './consent-checkbox';
import { FailureText } from '../../../core/failure-text';

/**
 * What the credentials dialog needs once an account exists. The object is spread into that dialog
 * as props, so renaming a field here also changes a prop name there.
 */
interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly needsConfirmation: boolean;
  /**
   * True when the account was created but could not be linked to this member. The dialog opens in
   * that case too, so the flag is what tells the two outcomes apart.
   */
  readonly notLinked: boolean;
}

/** Membership, body-mass index, personal details and the member's app login. */
export function OverviewTab({
  member,
  plan,
  hasLogin,
  extra,
  timeZone,
}: {
  member: Member;
  /**
   * Undefined when there is no plan to show; the membership card then puts a dash in place of the
   * name and still shows the days left.
   */
  plan: MembershipPlan | undefined;
  hasLogin: boolean;
  /** Shown under the membership, such as the member's freezes. */
  extra?: ReactNode;
  /** The gym's zone, in which the dates are shown. */
  timeZone: string;
}) {
  const store = useProvider(gymDataProvider);
  // Read on each render, so the days left are counted from the latest render and do not move on
  // while the tab sits idle.
  const now = useContainer().deps.now();
  const accounts = useProvider(memberAccountServiceProvider);
  const notice = useNotice();
  // Owned by the tab rather than the login card: linking swaps the card for the switch before the dialog opens.
  const isShown = useStillShown();
  // True while the account request runs; it disables the create button and swaps its label for a
  // spinner.
  const [isCreating, setCreating] = useState(false);
  // Null means no credentials dialog. Setting a value both opens the dialog and fills it, and
  // closing it sets null again, which drops the password from this state.
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  const [isAskingConsent, setAskingConsent] = useState(false);
  // One string serves both the consent dialog and the stored consent record, so the text that is
  // recorded is the text that was on screen when the box was confirmed.
  const wording = consentWording(store.state.gym?.name ?? '');

  // Runs after consent is given: creates the account, links it to the member, records the consent,
  // then shows the credentials. The order matters because linking needs the new user id, and
  // consent is recorded only for a link that succeeded.
  const handleCreateLogin = async () => {
    setAskingConsent(false);
    setCreating(true);
    const result = await accounts.createMemberLoginAccount(member.email, member.name);
    if (!isShown()) return;
    setCreating(false);
    // A result marked ok but without a user id counts as a failure as well, since there would be
    // nothing to link. The service's own error text is preferred, with the general message used
    // when it is missing or blank.
    if (!result.ok || !result.userId) {
      notice(result.error || FailureText.loginNotCreated);
      return;
    }
    const isLinked = await store.linkMemberProfile(result.userId, member.id);
    if (isLinked) store.recordConsent(member.id, wording);
    // Linking was awaited, so the tab may have been left in the meantime. Consent is already
    // recorded by this point; only opening the dialog is skipped.
    if (!isShown()) return;
    setCredentials({
      email: member.email,
      password: result.password ?? '',
      needsConfirmation: result.needsConfirmation,
      notLinked: !isLinked,
    });
  };

  // Undefined when no index can be worked out, which the card shows as a dash with a hint instead
  // of a category. Otherwise it is rounded to one decimal for display only, so 23.46 reads 23.5
  // while the category is chosen from the unrounded number.
  const bmi = bodyMassIndex(member.heightCm, member.weightKg);
  const daysLeft = wholeDaysBetween(now, member.membershipEnd);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <Card sx={{ p: 2, minWidth: 0 }}>
          <Typography variant="subtitle2">Membership</Typography>
          <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>
            {plan?.name ?? '—'}
          </Typography>
          <Typography variant="body2">{Formatters.daysLeftLabel(daysLeft)}</Typography>
        </Card>
        <Card sx={{ p: 2, minWidth: 0 }}>
          <Typography variant="subtitle2">BMI</Typography>
          <Typography variant="h6">{bmi === undefined ? '—' : bmi.toFixed(1)}</Typography>
          <Typography variant="body2">{bmi === undefined ? 'Height not set' : bmiCategory(bmi)}</Typography>
        </Card>
      </Box>
      {extra}
      <Card sx={{ p: 2 }}>
        <Typography variant="h6" sx={{ mb: 1 }}>
          Details
        </Typography>
        <DetailRow label="Email" value={member.email} />
        <DetailRow label="Phone" value={member.phone} />
        <DetailRow label="Gender" value={member.gender} />
        <DetailRow label="Height" value={heightText(member.heightCm)} />
        <DetailRow label="Weight" value={weightText(member.weightKg)} />
        <DetailRow label="Joined" value={Formatters.date(member.joinedOn, timeZone)} />
        <DetailRow label="Membership ends" value={Formatters.date(member.membershipEnd, timeZone)} />
      </Card>
      {hasLogin ? (
        <LoginAccessCard member={member} />
      ) : (
        <NoLoginCard isCreating={isCreating} onCreate={() => setAskingConsent(true)} />
      )}
      <ConsentDialog
        open={isAskingConsent}
        name={member.name}
        wording={wording}
        onCancel={() => setAskingConsent(false)}
        onAgreed={() => void handleCreateLogin()}
      />
      {credentials && (
        <MemberCredentialsDialog
          open
          name={member.name}
          {...credentials}
          onClose={() => setCredentials(null)}
        />
      )}
    </Box>
  );
}

/**
 * The label keeps a fixed width so that the values line up from row to row. The value may shrink
 * below its natural width and break anywhere, which keeps a long email address inside the card.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 130, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: the switch position, the sentence under the title and the disabled
 * notice all follow member.loginEnabled. Flipping the switch only asks the store for the change,
 * and the card redraws once it receives a member with the new value.
 */
function LoginAccessCard({ member }: { member: Member }) {
  const store = useProvider(gymDataProvider);
  const isOn = member.loginEnabled;
  return (
    <Card sx={{ p: 2 }}>
      <FormControlLabel
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
        labelPlacement="start"
        control={
          <Switch
            checked={isOn}
            onChange={(e) => store.setMemberLoginEnabled(member.id, e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Login access' } }}
          />
        }
        label={
          <Box>
            <Typography variant="h6">Login access</Typography>
            <Typography variant="body2">
              {isOn ? 'Can sign in and use the app' : "Signed out and can't sign back in"}
            </Typography>
          </Box>
        }
      />
      {!isOn && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: ink(AppColors.danger) }}>
          <Block fontSize="small" />
          <Typography variant="body2" sx={{ color: 'inherit' }}>
            Access disabled
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * The button's minimum width keeps it from collapsing when the short spinner replaces the label.
 */
function NoLoginCard({ isCreating, onCreate }: { isCreating: boolean; onCreate: () => void }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Lock sx={{ color: ink(AppColors.muted) }} />
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography variant="h6">No app login yet</Typography>
        <Typography variant="body2">Can&apos;t sign in on their own</Typography>
      </Box>
      <Button variant="contained" disabled={isCreating} onClick={onCreate} sx={{ minWidth: 132 }}>
        {isCreating ? <CircularProgress size={20} aria-label="Creating login" /> : 'Create login'}
      </Button>
    </Card>
  );
}

/** Before a login is made: the member's consent, confirmed by whoever makes it. */
function ConsentDialog(props: {
  open: boolean;
  name: string;
  wording: string;
  onCancel: () => void;
  onAgreed: () => void;
}) {
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The button stays enabled without a tick, so pressing it too early explains what is missing
  // instead of doing nothing. The parent's onAgreed is reached only with the box ticked.
  const handleCreate = () => {
    if (!checked) {
      setError(consentMissingText);
      return;
    }
    props.onAgreed();
  };
  return (
    <Dialog open={props.open} onClose={props.onCancel} maxWidth="xs" fullWidth>
      <DialogTitle>App login for {props.name}</DialogTitle>
      <DialogContent>
        <ConsentCheckbox
          wording={props.wording}
          checked={checked}
          onChange={(value) => {
            setChecked(value);
            // Any change of the tick clears the message; the next press of the button checks
            // again.
            setError(null);
          }}
          error={error}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button variant="contained" onClick={handleCreate}>
          Create login
        </Button>
      </DialogActions>
    </Dialog>
  );
}
