/*
 * Lets staff pick one workout or diet template for a member. Two thin wrappers read the gym state
 * and hand the shared dialog their template list, the member's current template id and a callback
 * that writes to the store. The shared dialog keeps only the picked id, and nothing reaches the
 * store until "Assign" is pressed; cancelling or dismissing it just calls `onClose`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { initialTemplateId } from './assign-plan.utils';

/**
 * The fields the shared dialog needs; training and diet plans both fit by shape, so neither has to
 * be converted.
 */
interface Template {
  readonly id: string;
  readonly title: string;
  readonly goal: string;
}

export interface AssignPlanDialogProps {
  readonly memberId: string;
  readonly onClose: () => void;
}

/** Gives the member one workout template; replaces any earlier one and clears the week's ticks. */
export function AssignTrainingDialog({ memberId, onClose }: AssignPlanDialogProps) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  return (
    <AssignDialog
      title="Assign training plan"
      templates={state.trainingPlans}
      currentId={state.assignmentFor(memberId)?.trainingPlanId}
      onAssign={(templateId) => store.assignPlan(memberId, templateId)}
      onClose={onClose}
    />
  );
}

/** Gives the member one diet template, replacing any earlier one. */
export function AssignDietDialog({ memberId, onClose }: AssignPlanDialogProps) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  return (
    <AssignDialog
      title="Assign diet plan"
      templates={state.dietPlans}
      currentId={state.dietAssignmentFor(memberId)?.dietPlanId}
      onAssign={(templateId) => store.assignDietPlan(memberId, templateId)}
      onClose={onClose}
    />
  );
}

function AssignDialog({
  title,
  templates,
  currentId,
  onAssign,
  onClose,
}: {
  title: string;
  templates: readonly Template[];
  /**
   * Undefined when the member has no assignment yet. An id missing from `templates` leaves no
   * radio marked, though the choice still counts as made.
   */
  currentId: string | undefined;
  onAssign: (templateId: string) => void;
  onClose: () => void;
}) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // Filled on first drawing; only an empty choice is filled again, when the first template arrives later.
  const selected = chosen ?? initialTemplateId(currentId, templates);
  // Setting state while rendering makes React render again at once, and the `chosen === undefined`
  // test ends that after one extra pass. With no current plan and an empty list nothing is stored;
  // once a template "a" arrives, "a" is stored. From then on, changes to `currentId` or the list
  // no longer move the choice.
  if (chosen === undefined && selected !== undefined) setChosen(selected);

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%' }}>
          <RadioGroup value={selected ?? ''} onChange={(e) => setChosen(e.target.value)}>
            {templates.map((t) => (
              <FormControlLabel
                key={t.id}
                value={t.id}
                control={<Radio />}
                sx={{ alignItems: 'flex-start', py: 0.5, mr: 0 }}
                label={
                  <Box sx={{ pt: 1 }}>
                    <Typography>{t.title}</Typography>
                    <Typography variant="body2">{t.goal}</Typography>
                  </Box>
                }
              />
            ))}
          </RadioGroup>
        </Box>
      </DialogContent>
      <DialogActionRow
        confirmLabel="Assign"
        isDisabled={selected === undefined}
        onConfirm={() => {
          // Narrows `selected` to a string for the call below; the button is already disabled in
          // this case.
          if (selected === undefined) return;
          // The write is started before the dialog closes, and closing does not wait for any
          // asynchronous result.
          onAssign(selected);
          onClose();
        }}
        onCancel={onClose}
      />
    </Dialog>
  );
}
