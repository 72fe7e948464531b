/*
 * One form for both adding and editing an enquiry, chosen by whether an enquiry is passed in. The
 * fields live in local state, filled once from that enquiry or from defaults, and reach the store
 * only through handleSave, which validates first, then tidies the values and closes. Converting
 * and deleting bypass the form's values and work from the saved enquiry's id. The parent must
 * unmount the dialog in onClose, since it renders as open for as long as it is mounted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useProvider } from '../../../core/container';
import { paths, usePush } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { focusFirstError } from '../../../core/widgets/first-error';
import { DayField } from '../../../core/widgets/day-field';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import {
  memberWithPhone,
  sourceLabels,
  stageLabels,
  validateEnquiry,
} from '../../../data/enquiries/enquiry-rules';
import { ENQUIRY_SOURCES, ENQUIRY_STAGES, Enquiry, EnquirySource, EnquiryStage } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useAccess } from '../../../data/session/use-access';

/**
 * Stands for "no plan" inside the select, whose state is a string. handleSave turns it back into
 * null, the form in which a missing plan is stored.
 */
const NO_PLAN = '';

/** Adds an enquiry, or changes the given one; from a saved one, "Convert to member" opens the member form. */
export function EnquiryDialog({ enquiry, onClose }: { enquiry?: Enquiry; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const push = usePush();
  // Deleting is the admin's; the front desk follows enquiries up.
  const canDelete = useAccess().runsTheGym;
  const today = store.gymToday();
  // The initial values are read on the first render only, so later changes to the enquiry prop do
  // not overwrite what has been typed. Showing a different enquiry needs a new mount, which a key
  // on its id gives.
  const [name, setName] = useState(enquiry?.name ?? '');
  const [phone, setPhone] = useState(enquiry?.phone ?? '');
  const [source, setSource] = useState<EnquirySource>(enquiry?.source ?? EnquirySource.walkIn);
  const [planId, setPlanId] = useState(enquiry?.planId ?? NO_PLAN);
  const [note, setNote] = useState(enquiry?.note ?? '');
  // A plain ?? today would be wrong here: a saved enquiry without a follow-up has null, and it
  // would quietly gain today's date on the next save. Only a new enquiry starts with today.
  const [followUpOn, setFollowUpOn] = useState<string | null>(enquiry ? enquiry.followUpOn : today);
  const [stage, setStage] = useState<EnquiryStage>(enquiry?.stage ?? EnquiryStage.new);
  const [lostReason, setLostReason] = useState(enquiry?.lostReason ?? '');
  // Empty until the first attempt to save, so a blank new form opens without error messages.
  const [errors, setErrors] = useState<ReturnType<typeof validateEnquiry>>({});

  // Looked up again on each render, so the hint under the phone field follows the typing. It is a
  // warning only: the match is not passed to validateEnquiry and does not stop a save. The hint is
  // left out when the match is the member this enquiry is already linked to, and a phone error
  // takes its place when there is one.
  const existing = memberWithPhone(state.members, phone);
  const linkedMember = enquiry?.memberId ? state.memberById(enquiry.memberId) : undefined;

  const handleSave = () => {
    const found = validateEnquiry({ name, phone, stage, lostReason });
    // Stored even when nothing was found, so messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    // Validation sees the text as typed; trimming happens here, on the way to the store. A lost
    // reason is kept only while the stage is lost: an enquiry saved as lost with "Moved away" and
    // later set back to follow-up is saved with its reason cleared.
    const values = {
      name: name.trim(),
      phone: phone.trim(),
      source,
      planId: planId === NO_PLAN ? null : planId,
      note: note.trim(),
      followUpOn,
      stage,
      lostReason: stage === EnquiryStage.lost ? lostReason.trim() : '',
    };
    // values has no id, createdAt or memberId, so an edit hands copyWith just the form's fields. A
    // new enquiry gets its id and creation time here, at the moment of saving, not when the dialog
    // opened. crypto.randomUUID exists only in secure contexts, meaning HTTPS or localhost.
    store.saveEnquiry(
      enquiry
        ? enquiry.copyWith(values)
        : new Enquiry({ id: crypto.randomUUID(), createdAt: new Date(), ...values }),
    );
    onClose();
  };

  // Goes to the member form with just the enquiry's id in the path. The fields of this dialog are
  // stored by handleSave alone, not on this route.
  const handleConvert = () => {
    // The button is rendered only for a saved enquiry; the check also narrows the type so that
    // enquiry.id compiles.
    if (!enquiry) return;
    onClose();
    push(paths.adminMemberFromEnquiry(enquiry.id));
  };

  // The convert and delete buttons depend on the saved enquiry.stage, not on the stage picked in
  // the form, so choosing Joined does not hide them before a save. In the follow-up checkbox null
  // means unticked; ticking it again starts from today, not from the day that was there before.
  // The lost reason field appears only for the lost stage, but its text survives switching the
  // stage back and forth until saving.
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{enquiry ? 'Enquiry' : 'New enquiry'}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 400, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <TextField
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={Boolean(errors.name)}
            helperText={errors.name}
          />
          <TextField
            label="Phone"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={Boolean(errors.phone)}
            helperText={
              errors.phone ??
              (existing && existing.id !== enquiry?.memberId
                ? `${existing.name} is already a member with this number.`
                : undefined)
            }
            slotProps={{
              htmlInput: { inputMode: 'tel' },
              formHelperText: { sx: errors.phone ? undefined : { color: ink(AppColors.warning) } },
            }}
          />
          <TextField
            select
            label="Source"
            value={source}
            onChange={(e) => setSource(e.target.value as EnquirySource)}
          >
            {ENQUIRY_SOURCES.map((s) => (
              <MenuItem key={s} value={s}>
                {sourceLabels[s]}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Plan asked about"
            value={planId}
            onChange={(e) => setPlanId(e.target.value)}
          >
            <MenuItem value={NO_PLAN}>None yet</MenuItem>
            {state.plans.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Note"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            minRows={2}
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={followUpOn !== null}
                onChange={(e) => setFollowUpOn(e.target.checked ? today : null)}
              />
            }
            label="Follow up"
          />
          {followUpOn !== null && (
            <DayField label="Follow-up day" value={followUpOn} onChange={setFollowUpOn} />
          )}
          <TextField
            select
            label="Stage"
            value={stage}
            onChange={(e) => setStage(e.target.value as EnquiryStage)}
          >
            {ENQUIRY_STAGES.map((s) => (
              <MenuItem key={s} value={s}>
                {stageLabels[s]}
              </MenuItem>
            ))}
          </TextField>
          {stage === EnquiryStage.lost && (
            <TextField
              label="Why it was lost"
              value={lostReason}
              onChange={(e) => setLostReason(e.target.value)}
              error={Boolean(errors.lostReason)}
              helperText={errors.lostReason}
            />
          )}
          {linkedMember && (
            <Button onClick={() => push(paths.adminMember(linkedMember.id))} sx={{ justifySelf: 'start' }}>
              {`Open member ${linkedMember.name}`}
            </Button>
          )}
          {enquiry && enquiry.stage !== EnquiryStage.joined && (
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
              <Button variant="outlined" onClick={handleConvert}>
                Convert to member
              </Button>
              {canDelete && (
                <Button
                  onClick={() => {
                    // Reached only when canDelete is true, as the button is not rendered
                    // otherwise. It deletes at once, with no further question.
                    store.deleteEnquiry(enquiry.id);
                    onClose();
                  }}
                  sx={{ color: ink(AppColors.danger) }}
                >
                  Delete
                </Button>
              )}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Save" onConfirm={handleSave} onCancel={onClose} />
    </Dialog>
  );
}
