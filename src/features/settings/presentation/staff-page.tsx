/*
 * Manages the staff logins of a gym: adding them, changing role or access, and following and
 * resetting their two-step sign-in. The staff list comes from the store's state, but the two-step
 * status is asked for separately and joined to it by staff id. The page decides which dialog is
 * open and hands each one callbacks. Adding someone leads from the form to a second dialog with
 * the new credentials, and a reset ends with asking for the status again.
 */
import { useCallback, useEffect, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { paths, useBack, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { StatusPill } from '../../../core/widgets/app-widgets';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { MemberCredentialsDialog } from '../../../core/widgets/member-credentials-dialog';
import { useNotice } from '../../../core/widgets/notice';
import { ScreenHeading } from '../../../core/widgets/screen-heading';
import { STAFF_ROLES, UserRole, type StaffMember, type StaffRole } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { memberAccountServiceProvider } from '../../../data/repositories/member-account-service';
import { newStaffErrors, staffRoleLabel } from '../settings.utils';
import { FailureText } from '../../../core/failure-text';

/**
 * Passed from the add dialog to the credentials dialog by spreading, so the field names have to
 * match that dialog's props.
 */
interface Credentials {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly needsConfirmation: boolean;
  /**
   * True when the login was created but could not be added to the gym's staff.
   */
  readonly notLinked: boolean;
  /**
   * May be missing even when notLinked is true, since not every failure need carry a reason.
   */
  readonly notLinkedReason?: string;
}

/** The gym's front desk and trainers: their logins, their roles and their two-step sign-in. */
export function StaffPage() {
  const store = useProvider(gymDataProvider);
  const { staff, gym } = useNotifier(store);
  const back = useBack();
  const notice = useNotice();
  const isShown = useStillShown();
  // Keyed by staff id, and undefined until the first answer. Not knowing is kept apart from false,
  // so no card claims 'No two-step' too early.
  const [twoStep, setTwoStep] = useState<ReadonlyMap<string, boolean>>();
  const [isAdding, setAdding] = useState(false);
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  // The member whose reset is being confirmed; null keeps the dialog closed.
  const [resetting, setResetting] = useState<StaffMember | null>(null);

  // Memoized because the effect below depends on it. A new function on each render would start a
  // new request each time, and its answer would cause the next render.
  const refreshTwoStep = useCallback(async () => {
    const answer = await store.staffTwoStepStatus();
    if (!isShown()) return;
    // A string is a failure message and anything else is the status map. After a failure the
    // previous map stays in place, so the pills keep their last known state.
    if (typeof answer === 'string') notice(answer);
    else setTwoStep(answer);
  }, [store, isShown, notice]);

  // Asks on opening and again when the number of staff changes, because a newly added member is
  // missing from the map fetched earlier. A change of role or login keeps the length and asks
  // nothing.
  useEffect(() => {
    void refreshTwoStep();
  }, [refreshTwoStep, staff.length]);

  // Sorts a copy, since sort works in place and the array belongs to the store's state.
  const sorted = [...staff].sort((a, b) => a.name.localeCompare(b.name));
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => back(paths.adminSettings)}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading title="Staff" level={2} variant="h5" sx={{ flex: 1 }} />
          <Button variant="contained" startIcon={<PersonAdd />} onClick={() => setAdding(true)}>
            Add staff
          </Button>
        </Box>

        <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h3" id="require-two-step-label">
              Require two-step sign-in
            </Typography>
            <Typography variant="body2">
              Front desk and trainers sign in with a code from an authenticator app as well as their password.
              Until they set one up they can see and change nothing.
            </Typography>
          </Box>
          <Switch
            checked={gym?.requireStaffTwoStep ?? false}
            disabled={!gym}
            onChange={(e) => store.setRequireStaffTwoStep(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'require-two-step-label' } }}
          />
        </Card>

        {sorted.length === 0 ? (
          <Card sx={{ p: 2 }}>
            <Typography variant="body2">
              No staff yet. Add your front desk and trainers to give each a login of their own, with only the
              parts of the app their work needs.
            </Typography>
          </Card>
        ) : (
          sorted.map((member) => (
            <StaffCard
              key={member.id}
              staff={member}
              hasTwoStep={twoStep?.get(member.id)}
              onChange={(changed) => store.updateStaff(changed)}
              onReset={() => setResetting(member)}
            />
          ))
        )}
      </Box>
      {isAdding && (
        <AddStaffDialog
          onClose={() => setAdding(false)}
          onCreated={(created) => {
            // Closes the form before the credentials are shown, so the two dialogs do not lie on
            // top of each other.
            setAdding(false);
            // The page holds the generated password in memory from here until the credentials
            // dialog is closed.
            setCredentials(created);
          }}
        />
      )}
      {credentials && (
        <MemberCredentialsDialog open isStaff {...credentials} onClose={() => setCredentials(null)} />
      )}
      {resetting && (
        <ResetTwoStepDialog
          staff={resetting}
          onClose={() => setResetting(null)}
          onDone={() => {
            setResetting(null);
            // A reset leaves the number of staff unchanged, so the effect would not run; without
            // this call the card would go on showing 'Two-step on'.
            void refreshTwoStep();
          }}
        />
      )}
    </Box>
  );
}

/**
 * Shows one staff member and keeps no state. A new role or a flipped login switch goes out at once
 * as a changed copy through onChange, and the card shows it when the updated member comes back as
 * a prop. There is no save button to wait for.
 */
function StaffCard({
  staff,
  hasTwoStep,
  onChange,
  onReset,
}: {
  staff: StaffMember;
  /** Undefined until the backend has answered. */
  hasTwoStep: boolean | undefined;
  /**
   * Receives the whole member with one field replaced, never just the difference.
   */
  onChange: (staff: StaffMember) => void;
  onReset: () => void;
}) {
  // Contains the staff id because the page shows many cards; a shared id would tie each switch to
  // the text of the first one.
  const switchId = `staff-login-${staff.id}`;
  // The reset button asks for exactly true, so it is disabled both when two-step is off and while
  // the status is unknown. In the unknown case the pill is left out as well.
  return (
    <Card sx={{ p: 2, display: 'grid', gap: 1.5 }} data-testid="staff-member">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography variant="h6" component="h3">
            {staff.name}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {staff.email}
          </Typography>
        </Box>
        {hasTwoStep !== undefined && (
          <StatusPill
            label={hasTwoStep ? 'Two-step on' : 'No two-step'}
            color={hasTwoStep ? AppColors.success : AppColors.muted}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label="Role"
          value={staff.role}
          onChange={(e) => onChange(staff.copyWith({ role: e.target.value as StaffRole }))}
          sx={{ minWidth: 160 }}
        >
          {STAFF_ROLES.map((role) => (
            <MenuItem key={role} value={role}>
              {staffRoleLabel[role]}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Switch
            checked={staff.loginEnabled}
            onChange={(e) => onChange(staff.copyWith({ loginEnabled: e.target.checked }))}
            slotProps={{ input: { 'aria-labelledby': switchId } }}
          />
          <Typography id={switchId} variant="body2">
            {staff.loginEnabled ? 'Login on' : 'Login switched off'}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button size="small" onClick={onReset} disabled={hasTwoStep !== true}>
          Reset two-step
        </Button>
      </Box>
      {staff.twoStepResetAt && (
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          Two-step sign-in last reset {Formatters.date(staff.twoStepResetAt)}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Creates a staff login in two steps that must run in this order: first the account, then its
 * entry in the gym's staff, which needs the account's user id. The first step can fail and be
 * tried again in the form. Once it has succeeded the dialog hands over the credentials whatever
 * the second step brings, because the login exists by then and its password has to be shown.
 */
function AddStaffDialog({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  onCreated: (credentials: Credentials) => void;
}) {
  const store = useProvider(gymDataProvider);
  const accounts = useProvider(memberAccountServiceProvider);
  const isShown = useStillShown();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<StaffRole>(UserRole.frontDesk);
  // Messages for single fields, found before anything is sent; the state below holds the one
  // message for a refused login.
  const [errors, setErrors] = useState<{ name?: string; email?: string }>({});
  const [error, setError] = useState<string>();
  const [isSaving, setSaving] = useState(false);

  const handleCreate = async () => {
    const found = newStaffErrors({ name, email });
    setErrors(found);
    // Nothing has been sent yet, so the form simply stays open with its messages.
    if (found.name || found.email) return;
    setSaving(true);
    setError(undefined);
    const login = await accounts.createMemberLoginAccount(email.trim(), name.trim());
    if (!isShown()) return;
    // The id is checked besides ok because addStaff cannot do without it. Both cases free the form
    // for another try, with a general text if the service gave none.
    if (!login.ok || !login.userId) {
      setSaving(false);
      setError(login.error ?? FailureText.loginNotCreated);
      return;
    }
    // Null means the member was added. Any other value is a failure object, whose refusal may
    // explain it.
    const failure = await store.addStaff(login.userId, name.trim(), role);
    if (!isShown()) return;
    // A null failure gives notLinked false and no reason; a failure with a refusal gives true and
    // that text. The busy state is not reset, since the parent takes this dialog away in the
    // callback.
    onCreated({
      name: name.trim(),
      email: email.trim(),
      password: login.password ?? '',
      needsConfirmation: login.needsConfirmation,
      notLinked: failure !== null,
      notLinkedReason: failure?.refusal,
    });
  };

  // Dismissing is switched off while saving, so the form cannot be closed by Escape or the
  // backdrop between the two steps.
  return (
    <Dialog open onClose={isSaving ? undefined : onClose} maxWidth="xs" fullWidth>
      <DialogTitle>Add staff</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name}
          autoFocus
        />
        <TextField
          label="Login email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email ?? 'A password is generated for them'}
        />
        <TextField select label="Role" value={role} onChange={(e) => setRole(e.target.value as StaffRole)}>
          {STAFF_ROLES.map((r) => (
            <MenuItem key={r} value={r}>
              {staffRoleLabel[r]}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="body2">
          {role === UserRole.frontDesk
            ? 'Front desk: members, check-ins, payments and reminders; no plans, reports, settings or exports, and no deleting.'
            : 'Trainer: members by name, their training, diet and progress, and the templates; no payments or contact details.'}
        </Typography>
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActionRow
        confirmLabel="Create login"
        onConfirm={() => void handleCreate()}
        onCancel={onClose}
        isBusy={isSaving}
        busyLabel="Creating login"
      />
    </Dialog>
  );
}

/**
 * Asks before resetting one member's two-step sign-in and stays open with the message if the store
 * reports a failure. The parent learns of a success through onDone, which is separate from onClose
 * because a cancelled reset needs no new status.
 */
function ResetTwoStepDialog({
  staff,
  onClose,
  onDone,
}: {
  staff: StaffMember;
  onClose: () => void;
  onDone: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const notice = useNotice();
  const isShown = useStillShown();
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const handleReset = async () => {
    setBusy(true);
    const failure = await store.resetStaffTwoStep(staff.id);
    // Without the screen there is nobody to tell, so state, notice and callback are all skipped.
    if (!isShown()) return;
    // Freed ahead of the check, so a failed reset can be repeated from the same dialog.
    setBusy(false);
    if (failure) {
      setError(failure);
      return;
    }
    notice(`Two-step sign-in reset for ${staff.name}`);
    // Comes last because the parent removes the dialog here and then asks for the two-step status
    // again.
    onDone();
  };
  // Escape and backdrop clicks have no effect during the reset, which keeps the dialog there to
  // show a failure.
  return (
    <Dialog open onClose={isBusy ? undefined : onClose}>
      <DialogTitle>Reset two-step sign-in?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {staff.name}&apos;s authenticator stops working and they are signed out everywhere. At their next
          sign-in they set up the app again with their password.
        </DialogContentText>
        <ErrorLine text={error} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActionRow
        confirmLabel="Reset"
        onConfirm={() => void handleReset()}
        onCancel={onClose}
        isBusy={isBusy}
      />
    </Dialog>
  );
}
