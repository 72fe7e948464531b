import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import CardMembership from '@mui/icons-material/CardMembership';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState } from '../../../core/widgets/app-widgets';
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

/** The editor is open for a new plan (`plan` absent) or for the given one. */
interface EditorRequest {
  readonly key: number;
  readonly plan?: MembershipPlan;
}

export function PlansPage() {
  const store = useProvider(gymDataProvider);
  const { plans } = useNotifier(store);
  const [editor, setEditor] = useState<EditorRequest | null>(null);

  const openPlanEditor = (plan?: MembershipPlan) => setEditor({ key: Date.now(), plan });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
      {plans.length === 0 ? (
        <EmptyState icon={CardMembership} title="No plans yet" message="Create your first membership plan." />
      ) : (
        <Box sx={{ p: 2, pb: 11, display: 'grid', gap: 1.5 }}>
          {plans.map((plan, index) => (
            <PlanCard
              key={plan.id}
              plan={plan}
              index={index}
              onEdit={() => openPlanEditor(plan)}
              onDelete={() => store.deletePlan(plan.id)}
            />
          ))}
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => openPlanEditor()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        New plan
      </Fab>
      {editor && <PlanEditorDialog key={editor.key} plan={editor.plan} onClose={() => setEditor(null)} />}
    </Box>
  );
}

function PlanCard({
  plan,
  index,
  onEdit,
  onDelete,
}: {
  plan: MembershipPlan;
  index: number;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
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
            <Typography variant="h5" sx={{ overflowWrap: 'anywhere' }}>
              {plan.name}
            </Typography>
            <Typography variant="body2" sx={{ color: AppColors.muted }}>
              {plan.durationLabel}
            </Typography>
            <Typography variant="caption" sx={{ color: AppColors.muted }}>
              {freezeLimitsLabel(plan)}
            </Typography>
          </Box>
          <Typography variant="h5" sx={{ color: AppColors.accent, whiteSpace: 'nowrap' }}>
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
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button startIcon={<Edit />} onClick={onEdit} sx={{ color: 'inherit' }}>
            Edit
          </Button>
          <Button startIcon={<DeleteOutlined />} onClick={onDelete} sx={{ color: AppColors.danger }}>
            Delete
          </Button>
        </Box>
      </Box>
    </Card>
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
  const [errors, setErrors] = useState<PlanEditorErrors>({});
  const change = (patch: Partial<PlanEditorFields>) => setFields((f) => ({ ...f, ...patch }));

  const handleConfirm = () => {
    const { errors: found, draft } = readPlanEditor(fields);
    setErrors(found);
    if (!draft) return;
    const values = {
      name: draft.name,
      durationUnit: draft.unit,
      durationValue: draft.value,
      price: draft.price,
      features: draft.features,
      freezeMaxCount: draft.freezeMaxCount,
      freezeMaxDays: draft.freezeMaxDays,
    };
    if (plan) store.updatePlan(plan.copyWith(values));
    else store.addPlan(new MembershipPlan({ id: crypto.randomUUID(), ...values }));
    onClose();
  };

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
            <Typography variant="caption" sx={{ color: AppColors.muted }}>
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
