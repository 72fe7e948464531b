/*
 * Lists the membership plans as cards and lets an admin create, edit, archive, re-offer and delete
 * them. The page reads the plans from the gym data store and keeps only which dialog is open; the
 * cards hold no state and report clicks through callbacks. Each dialog calls the same store
 * directly and then closes through `onClose`, so the page learns of a change from the store and
 * not from the dialog. Editor text passes through `editorFieldsFor` on opening and
 * `readPlanEditor` on confirming, which keeps the input rules out of the components.
 */
import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import CardMembership from '@mui/icons-material/CardMembership';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Unarchive from '@mui/icons-material/Unarchive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, AppTheme, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState, SectionHeader } from '../../../core/widgets/app-widgets';
import { screenColumn, useIsDesk } from '../../../core/widgets/desk';
import { AssetImage } from '../../../core/widgets/asset-image';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { MembershipPlan } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  editorFieldsFor,
  freezeLimitsLabel,
  monthChipLabel,
  monthChoices,
  planBackground,
  readPlanEditor,
  type PlanEditorErrors,
  type PlanEditorFields,
} from './plans.utils';
import { focusFirstError } from '../../../core/widgets/first-error';

/** The editor is open for a new plan (`plan` absent) or for the given one. */
interface EditorRequest {
  /**
   * Made afresh for each opening and used as the React key of the editor, so a new request mounts
   * a new dialog. The editor fills its fields only on mount; with an unchanged key it could keep
   * the text of the plan before.
   */
  readonly key: number;
  readonly plan?: MembershipPlan;
}

/**
 * Keeps two separate pieces of dialog state, and null in either means that dialog is not mounted.
 * Closing therefore discards whatever the dialog held, and the next opening starts from initial
 * state again.
 */
export function PlansPage() {
  const store = useProvider(gymDataProvider);
  // Includes archived plans, so a gym whose plans are all archived still gets the grid with its
  // Archived heading and not the "No plans yet" message.
  const { plans } = useNotifier(store);
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const [deleting, setDeleting] = useState<MembershipPlan | null>(null);
  const isDesk = useIsDesk();

  // Both New plan buttons call this without an argument, wrapped in an arrow function: passed
  // straight to `onClick` it would receive the click event as `plan`.
  const openPlanEditor = (plan?: MembershipPlan) => setEditor({ key: Date.now(), plan });
  const offered = plans.filter((p) => !p.isArchived);
  const archived = plans.filter((p) => p.isArchived);
  // Shared by both groups. The picture index is the position in the full list, not in the group:
  // with plans A, B (archived) and C, C is drawn second but gets index 2, so its background stays
  // the same when B is offered again and the list keeps its order.
  const card = (plan: MembershipPlan) => (
    <PlanCard
      key={plan.id}
      plan={plan}
      index={plans.indexOf(plan)}
      onEdit={() => openPlanEditor(plan)}
      onDelete={() => setDeleting(plan)}
      onOfferAgain={() => store.archivePlan(plan.id, false)}
    />
  );

  // The bottom padding is larger off the desk because the floating button is fixed over the page
  // and would otherwise cover the last card's buttons. The Archived heading spans all columns with
  // `1 / -1`; in the two-column grid it would otherwise take one cell and sit beside a card.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
      {isDesk && (
        // On a desk the button sits above the plans instead of floating over the last one.
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 2, ...screenColumn() }}>
          <Button variant="contained" startIcon={<Add />} onClick={() => openPlanEditor()}>
            New plan
          </Button>
        </Box>
      )}
      {plans.length === 0 ? (
        <EmptyState icon={CardMembership} title="No plans yet" message="Create your first membership plan." />
      ) : (
        <Box
          sx={{
            p: 2,
            pb: isDesk ? 4 : 11,
            display: 'grid',
            gap: 1.5,
            gridTemplateColumns: isDesk ? 'repeat(2, minmax(0, 1fr))' : undefined,
            alignItems: 'start',
            ...screenColumn(),
          }}
        >
          {offered.map(card)}
          {archived.length > 0 && (
            <Box sx={{ mt: 1, gridColumn: '1 / -1' }}>
              <SectionHeader
                title="Archived"
                subtitle="No longer offered for new members or renewals; the members on them keep them"
              />
            </Box>
          )}
          {archived.map(card)}
        </Box>
      )}
      {!isDesk && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => openPlanEditor()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          New plan
        </Fab>
      )}
      {editor && <PlanEditorDialog key={editor.key} plan={editor.plan} onClose={() => setEditor(null)} />}
      {deleting && <DeletePlanDialog plan={deleting} onClose={() => setDeleting(null)} />}
    </Box>
  );
}

/**
 * Draws one plan in layers: picture, dark overlay, then text and buttons. The layers are
 * positioned and set no z-index here, so they paint in the order written, and the text box needs
 * its `position: 'relative'` to come out above the overlay.
 */
function PlanCard({
  plan,
  index,
  onEdit,
  onDelete,
  onOfferAgain,
}: {
  plan: MembershipPlan;
  index: number;
  onEdit: () => void;
  onDelete: () => void;
  onOfferAgain: () => void;
}) {
  // The buttons repeat the plan's name in their `aria-label`, because with several cards a screen
  // reader would otherwise read the same "Edit" and "Delete" for each. The feature chips use their
  // index as key, which still works when a plan lists the same feature twice.
  return (
    // A dark card in either look, so its text takes the dark look's colours.
    <ThemeProvider theme={AppTheme.dark}>
      <Card
        data-testid="plan-card"
        sx={{ position: 'relative', overflow: 'hidden', color: '#F4F6F5', bgcolor: '#181B1E', flexShrink: 0 }}
      >
        <AssetImage
          src={planBackground(index)}
          width="100%"
          height="100%"
          sx={{ position: 'absolute', inset: 0 }}
        />
        {/* The picture is only a texture: the text must stay readable in both looks. */}
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(10, 12, 14, 0.86)' }} />
        <Box sx={{ position: 'relative', p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                {plan.name}
              </Typography>
              <Typography variant="body2" sx={{ color: ink(AppColors.muted) }}>
                {plan.isArchived ? `${plan.durationLabel} · Archived` : plan.durationLabel}
              </Typography>
              <Typography variant="caption" sx={{ color: ink(AppColors.muted) }}>
                {freezeLimitsLabel(plan)}
              </Typography>
            </Box>
            <Typography variant="h5" sx={{ color: ink(AppColors.accent), whiteSpace: 'nowrap' }}>
              {Formatters.currency(plan.price)}
            </Typography>
          </Box>
          {plan.features.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
              {plan.features.map((feature, i) => (
                <Chip
                  key={i}
                  label={feature}
                  size="small"
                  sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.08)', maxWidth: '100%' }}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {plan.isArchived && (
              <Button
                startIcon={<Unarchive />}
                onClick={onOfferAgain}
                aria-label={`Offer again: ${plan.name}`}
                sx={{ color: 'inherit' }}
              >
                Offer again
              </Button>
            )}
            <Button
              startIcon={<Edit />}
              onClick={onEdit}
              aria-label={`Edit: ${plan.name}`}
              sx={{ color: 'inherit' }}
            >
              Edit
            </Button>
            <Button
              startIcon={<DeleteOutlined />}
              onClick={onDelete}
              aria-label={`Delete: ${plan.name}`}
              sx={{ color: ink(AppColors.danger) }}
            >
              Delete
            </Button>
          </Box>
        </Box>
      </Card>
    </ThemeProvider>
  );
}

/**
 * Deleting asks first. A plan that members hold is not deleted under them: the admin archives it (they keep
 * it, and so do the reports) or moves them to another plan and then deletes it.
 */
function DeletePlanDialog({ plan, onClose }: { plan: MembershipPlan; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const { plans } = useNotifier(store);
  const holders = store.planHolderCount(plan.id);
  // Members can only be moved to a plan still on offer, and never to the one being deleted. With
  // Gold being deleted, Silver on offer and Basic archived, the choice is just Silver.
  const targets = plans.filter((p) => p.id !== plan.id && !p.isArchived);
  // Preselects the first possible target. With no targets the fallback is the very value the "Move
  // & delete" button tests for, so that button starts disabled.
  const [target, setTarget] = useState(targets[0]?.id ?? '');

  // Serves both forms of the dialog. Without holders there is nobody to move and the store gets
  // `undefined`; with holders it gets the id of the chosen plan, and the button stays disabled
  // while none is chosen.
  const handleDelete = () => {
    store.deletePlan(plan.id, holders > 0 ? target : undefined);
    onClose();
  };
  // Leaves out the second argument, whereas "Offer again" on the card passes `false` to undo the
  // archiving. No target is needed because the holders stay on the plan.
  const handleArchive = () => {
    store.archivePlan(plan.id);
    onClose();
  };

  // This early return has to stay below the hooks above: React needs the same hooks on every
  // render, and the holder count may change between renders while the dialog is open.
  if (holders === 0) {
    return (
      <Dialog open onClose={onClose} aria-labelledby="delete-plan">
        <DialogTitle id="delete-plan">Delete plan?</DialogTitle>
        <DialogContent>
          <DialogContentText>{`${plan.name} will be deleted. No member holds it.`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button onClick={handleDelete} sx={{ color: AppColors.danger }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  const who = holders === 1 ? '1 member holds' : `${holders} members hold`;
  // Archive is offered only for a plan not yet archived, so with an archived plan and no other
  // plan on offer, Cancel is the only button left to press.
  return (
    <Dialog open onClose={onClose} aria-labelledby="delete-plan" fullWidth maxWidth="xs">
      <DialogTitle id="delete-plan">Delete plan?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <DialogContentText>
          {`${who} ${plan.name}. Archive it to stop offering it: they keep it, and so do the reports. Or move them to another plan and delete it.`}
        </DialogContentText>
        {targets.length > 0 ? (
          <TextField select label="Move them to" value={target} onChange={(e) => setTarget(e.target.value)}>
            {targets.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography variant="body2">There is no other plan on offer to move them to.</Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={handleDelete} disabled={target === ''} sx={{ color: AppColors.danger }}>
          Move & delete
        </Button>
        {!plan.isArchived && (
          <Button variant="contained" onClick={handleArchive}>
            Archive
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Creates a plan, or changes the given one; closes at once after saving, without waiting for the backend. */
function PlanEditorDialog({ plan, onClose }: { plan?: MembershipPlan; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  // Taken from the plan once: later snapshots must not overwrite what is being typed.
  const [fields, setFields] = useState<PlanEditorFields>(() =>
    editorFieldsFor(
      plan && {
        name: plan.name,
        price: plan.price,
        features: plan.features,
        unit: plan.durationUnit,
        value: plan.durationValue,
        freezeMaxCount: plan.freezeMaxCount,
        freezeMaxDays: plan.freezeMaxDays,
      },
    ),
  );
  // Filled only by confirming. Typing does not clear a message; it stays under its field until the
  // next confirm replaces the whole object.
  const [errors, setErrors] = useState<PlanEditorErrors>({});
  // Merges into the latest fields, so a patch names only what changes. Choosing "Custom days"
  // after 3 months sets the flag and leaves `months` at 3, and going back to a month chip keeps
  // the typed days, so switching loses no text.
  const change = (patch: Partial<PlanEditorFields>) => setFields((f) => ({ ...f, ...patch }));

  // Validates, then saves, then closes. `readPlanEditor` gives a draft only when it found no
  // errors, so a missing draft is enough to decide that nothing is saved and the dialog stays
  // open.
  const handleConfirm = () => {
    const { errors: found, draft } = readPlanEditor(fields);
    setErrors(found);
    if (!draft) return focusFirstError();
    // Translates the draft's names to those of the model: `unit` and `value` become `durationUnit`
    // and `durationValue`, so a 45-day plan arrives as 'days' and 45. One object serves both
    // branches, which keeps creating and editing to the same set of fields.
    const values = {
      name: draft.name,
      durationUnit: draft.unit,
      durationValue: draft.value,
      price: draft.price,
      features: draft.features,
      freezeMaxCount: draft.freezeMaxCount,
      freezeMaxDays: draft.freezeMaxDays,
    };
    // The id is not among the edited values, so an update still addresses the same plan. A new
    // plan gets its random id here, before the store sees it, so the dialog need not wait for one.
    if (plan) store.updatePlan(plan.copyWith(values));
    else store.addPlan(new MembershipPlan({ id: crypto.randomUUID(), ...values }));
    onClose();
  };

  // While `isCustomDays` is set no month chip is marked, even though `months` still holds a
  // number, and the days field is on screen only then. An error for that field can therefore only
  // arise while the field is visible.
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{plan ? 'Edit plan' : 'New plan'}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 380, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <TextField
            label="Plan name"
            value={fields.name}
            onChange={(e) => change({ name: e.target.value })}
            error={Boolean(errors.name)}
            helperText={errors.name}
          />
          <Box>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              Duration
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {monthChoices.map((months) => (
                <DurationChip
                  key={months}
                  label={monthChipLabel(months)}
                  isSelected={!fields.isCustomDays && fields.months === months}
                  onTap={() => change({ isCustomDays: false, months })}
                />
              ))}
              <DurationChip
                label="Custom days"
                isSelected={fields.isCustomDays}
                onTap={() => change({ isCustomDays: true })}
              />
            </Box>
          </Box>
          {fields.isCustomDays && (
            <TextField
              label="Duration (days)"
              value={fields.customDays}
              onChange={(e) => change({ customDays: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              error={Boolean(errors.customDays)}
              helperText={errors.customDays}
            />
          )}
          <TextField
            label="Price (₹)"
            value={fields.price}
            onChange={(e) => change({ price: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            error={Boolean(errors.price)}
            helperText={errors.price}
          />
          <TextField
            label="Features (comma separated)"
            value={fields.features}
            onChange={(e) => change({ features: e.target.value })}
          />
          <Box>
            <Typography variant="subtitle2">Freezes</Typography>
            <Typography variant="caption" sx={{ color: ink(AppColors.muted) }}>
              Leave both blank and members on this plan cannot freeze.
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
              <TextField
                label="Most freezes a year"
                value={fields.freezeCount}
                onChange={(e) => change({ freezeCount: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                error={Boolean(errors.freezeCount)}
                helperText={errors.freezeCount}
              />
              <TextField
                label="Most days a year"
                value={fields.freezeDays}
                onChange={(e) => change({ freezeDays: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                error={Boolean(errors.freezeDays)}
                helperText={errors.freezeDays}
              />
            </Box>
          </Box>
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel={plan ? 'Save' : 'Create'} onConfirm={handleConfirm} onCancel={onClose} />
    </Dialog>
  );
}

/**
 * Keeps no selection of its own: the parent works out `isSelected` from the fields, and a tap only
 * asks for a change. `aria-pressed` tells assistive technology what the colour and fill show to
 * the eye.
 */
function DurationChip({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      label={label}
      clickable
      color={isSelected ? 'primary' : 'default'}
      variant={isSelected ? 'filled' : 'outlined'}
      aria-pressed={isSelected}
      onClick={onTap}
    />
  );
}
