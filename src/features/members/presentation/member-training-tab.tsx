/*
 * Shows a member's assigned workout and diet plans in two matching sections. An assignment holds
 * only a plan id, so the tab looks up the content in the plan lists it is given and then draws the
 * days with their exercises, or the meals with their items. Without an assignment, a section shows
 * a prompt card instead. The prompt and the change button of a section both open the same dialog,
 * which receives the member's id and a callback to close it.
 */
import { useState, type ReactNode } from 'react';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Restaurant from '@mui/icons-material/Restaurant';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { dayFocusStyle, exerciseIcon, mealIcon } from '../../../core/utils/exercise-icons';
import { IconTile } from '../../../core/widgets/icon-tile';
import type {
  DietAssignment,
  DietPlan,
  Member,
  TrainingAssignment,
  TrainingPlan,
} from '../../../data/models';
import { AssignDietDialog, AssignTrainingDialog } from './assign-plan-dialogs';
import { exerciseDose } from './member-detail.utils';

/** The member's current workout and diet plans in full, with the way to assign or change them. */
export function TrainingTab({
  member,
  assignment,
  trainingPlans,
  dietAssignment,
  dietPlans,
}: {
  member: Member;
  assignment: TrainingAssignment | undefined;
  /**
   * The plans to search for the assigned id. An id that is not in this list leads to the heading's
   * fallback text, not to the prompt for assigning a plan.
   */
  trainingPlans: readonly TrainingPlan[];
  dietAssignment: DietAssignment | undefined;
  dietPlans: readonly DietPlan[];
}) {
  // Names the dialog that is open, or null for none. A single value instead of two flags means the
  // workout and diet dialogs cannot be open together. Each is mounted only while named here, so
  // its internal state starts afresh on every opening.
  const [open, setOpen] = useState<'training' | 'diet' | null>(null);
  // Undefined has two causes: nothing is assigned, or the assigned id matches no plan. The
  // sections below therefore test the assignment, not the plan, to choose between prompt and
  // heading, and read the plan with optional chaining so that a missing one simply draws no days.
  const workout = assignment && trainingPlans.find((p) => p.id === assignment.trainingPlanId);
  // Follows the same rule as the workout lookup, with the diet section testing dietAssignment.
  const diet = dietAssignment && dietPlans.find((p) => p.id === dietAssignment.dietPlanId);

  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="h6" component="h3">
        Workout plan
      </Typography>
      {!assignment ? (
        <AssignPromptCard
          icon={FitnessCenter}
          message={`No workout plan assigned to ${member.name}.`}
          buttonLabel="Assign workout plan"
          onPressed={() => setOpen('training')}
        />
      ) : (
        <>
          <PlanHeading title={workout?.title} goal={workout?.goal} onChange={() => setOpen('training')} />
          {workout?.days.map((day, i) => {
            // One lookup by the day's focus gives both icon and colour. The colour is set on the
            // row, and the title inherits it, so tile and title stay matched.
            const focus = dayFocusStyle(day.focus);
            const FocusIcon = focus.icon;
            return (
              <Card key={i} sx={{ p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: ink(focus.color) }}>
                  <IconTile icon={FocusIcon} color={focus.color} size={32} radius="8px" iconSize={20} />
                  <Typography variant="h6" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
                    {`${day.dayLabel} · ${day.focus}`}
                  </Typography>
                </Box>
                {day.exercises.map((exercise, j) => {
                  // Chosen from the exercise's name, as the row carries no separate icon. The
                  // capital letter is required for JSX to treat the variable as a component.
                  const Icon = exerciseIcon(exercise.name);
                  return (
                    <Box key={j} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
                      <Icon fontSize="small" sx={{ color: ink(AppColors.muted) }} />
                      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                        {exercise.name}
                      </Typography>
                      <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
                        {exerciseDose(exercise.sets, exercise.reps, exercise.weightKg)}
                      </Typography>
                    </Box>
                  );
                })}
              </Card>
            );
          })}
        </>
      )}

      <Typography variant="h6" sx={{ mt: 1 }}>
        Diet plan
      </Typography>
      {!dietAssignment ? (
        <AssignPromptCard
          icon={Restaurant}
          message={`No diet plan assigned to ${member.name}.`}
          buttonLabel="Assign diet plan"
          onPressed={() => setOpen('diet')}
        />
      ) : (
        <>
          <PlanHeading title={diet?.title} goal={diet?.goal} onChange={() => setOpen('diet')} />
          {diet?.meals.map((meal, i) => {
            // Picked by the meal's label. Calories further down are left out only when null, so a
            // meal recorded with 0 still reads "0 kcal".
            const Icon = mealIcon(meal.mealLabel);
            return (
              <Card key={i} sx={{ p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
                  <Icon sx={{ color: ink(AppColors.accent) }} />
                  <Typography variant="h6" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {meal.mealLabel}
                  </Typography>
                  {meal.calories !== null && (
                    <Typography
                      variant="body2"
                      sx={{ whiteSpace: 'nowrap' }}
                    >{`${meal.calories} kcal`}</Typography>
                  )}
                </Box>
                {meal.items.map((item, j) => (
                  <Typography
                    key={j}
                    variant="body2"
                    sx={{ overflowWrap: 'anywhere' }}
                  >{`• ${item}`}</Typography>
                ))}
              </Card>
            );
          })}
        </>
      )}
      {open === 'training' && <AssignTrainingDialog memberId={member.id} onClose={() => setOpen(null)} />}
      {open === 'diet' && <AssignDietDialog memberId={member.id} onClose={() => setOpen(null)} />}
    </Box>
  );
}

/** A template that was deleted after it was assigned has no content left to show. */
function PlanHeading({ title, goal, onChange }: { title?: string; goal?: string; onChange: () => void }) {
  // A missing title brings the fallback text, while a missing or blank goal just drops its line.
  // The change button is there in both cases, so a member whose plan is gone can be given another.
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>
          {title ?? 'Plan no longer available'}
        </Typography>
        {goal ? <Typography variant="body2">{goal}</Typography> : null}
      </Box>
      <Button onClick={onChange}>Change</Button>
    </Card>
  );
}

/**
 * Shared by both sections for the case where nothing is assigned. It decides nothing itself: the
 * caller supplies the texts and the action, which opens the matching dialog.
 */
function AssignPromptCard({
  icon: Icon,
  message,
  buttonLabel,
  onPressed,
}: {
  /**
   * Passed as a component, not as a drawn element, so the card sets the colour itself. It is
   * renamed to Icon on the way in because JSX reads a lowercase tag as a plain HTML element.
   */
  icon: SvgIconComponent;
  message: ReactNode;
  buttonLabel: string;
  onPressed: () => void;
}) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Icon sx={{ color: ink(AppColors.muted) }} />
      <Typography sx={{ flex: 1, minWidth: 160 }}>{message}</Typography>
      <Button variant="contained" onClick={onPressed}>
        {buttonLabel}
      </Button>
    </Card>
  );
}
