/*
 * Draws workout and diet templates as cards that open on tap. WorkoutTemplateCard and
 * DietTemplateCard build the inside for their kind and hand it as children to ExpandingCard, which
 * owns the open state, the entrance animation and the shared head. Nothing is fetched or changed
 * here: the plan, the assigned count and the place in the list come in as props.
 */
import { useState, type ReactNode } from 'react';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { dayFocusStyle, exerciseIcon, mealIcon } from '../../../core/utils/exercise-icons';
import { TapCard } from '../../../core/widgets/app-widgets';
import type { DietPlan, TrainingPlan } from '../../../data/models';
import { exerciseLine, templateSummary } from '../admin-training.utils';
import { fadeIn } from '../../../core/theme/motion';

// Past the first screenful the stagger stops, so a long list does not keep its last cards waiting.
const maxStaggered = 12;

/** A template card: title and summary, expanding on tap to show everything inside. */
function ExpandingCard({
  title,
  summary,
  position,
  children,
}: {
  title: string;
  summary: string;
  /**
   * Place in the list, which sets the entrance delay: 5 gives 300 ms, while 12 and above give 720
   * ms.
   */
  position: number;
  /**
   * Built by the caller even while the card is closed, but put on the page only when it is open.
   */
  children: ReactNode;
}) {
  // Each card keeps its own state, so opening one leaves the others as they are.
  const [isExpanded, setExpanded] = useState(false);
  const Chevron = isExpanded ? ExpandLess : ExpandMore;
  return (
    <Box sx={{ animation: `${fadeIn} 320ms ease-out ${Math.min(position, maxStaggered) * 60}ms both` }}>
      <TapCard onTap={() => setExpanded((e) => !e)} isExpanded={isExpanded}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h5" sx={{ overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {summary}
            </Typography>
          </Box>
          <Chevron sx={{ color: 'text.secondary', mt: 0.25 }} aria-hidden />
        </Box>
        {isExpanded && (
          <Box
            sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}
            data-testid="template-details"
          >
            {children}
          </Box>
        )}
      </TapCard>
    </Box>
  );
}

/**
 * The assigned count goes with the goal into templateSummary for the line under the title, so it
 * can be read with the card closed.
 */
export function WorkoutTemplateCard({
  plan,
  assigned,
  position,
}: {
  plan: TrainingPlan;
  assigned: number;
  position: number;
}) {
  return (
    <ExpandingCard title={plan.title} summary={templateSummary(plan.goal, assigned)} position={position}>
      {plan.days.map((day, i) => {
        // Looked up per day from its focus, so days of one template can carry different icons and
        // colours.
        const style = dayFocusStyle(day.focus);
        const DayIcon = style.icon;
        return (
          <Box key={i}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <DayIcon sx={{ fontSize: 16, color: style.color }} />
              <Typography variant="subtitle2" sx={{ overflowWrap: 'anywhere' }}>
                {`${day.dayLabel} · ${day.focus}`}
              </Typography>
            </Box>
            {day.exercises.map((exercise, j) => {
              // The icon goes by the exercise's name; the text beside it comes from exerciseLine.
              const Icon = exerciseIcon(exercise.name);
              return (
                <Box key={j} sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 0.25, mt: 0.5 }}>
                  <Icon sx={{ fontSize: 14, color: ink(AppColors.muted) }} />
                  <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                    {exerciseLine(exercise)}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        );
      })}
    </ExpandingCard>
  );
}

/**
 * The diet twin of WorkoutTemplateCard, with meals in place of days. Calories appear for any value
 * but null, so 0 shows as 0 kcal.
 */
export function DietTemplateCard({
  plan,
  assigned,
  position,
}: {
  plan: DietPlan;
  assigned: number;
  position: number;
}) {
  return (
    <ExpandingCard title={plan.title} summary={templateSummary(plan.goal, assigned)} position={position}>
      {plan.meals.map((meal, i) => {
        const Icon = mealIcon(meal.mealLabel);
        return (
          <Box key={i}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon sx={{ fontSize: 16, color: ink(AppColors.accent) }} />
              <Typography variant="subtitle2" sx={{ flex: 1, minWidth: 0 }}>
                {meal.mealLabel}
              </Typography>
              {meal.calories !== null && (
                <Typography variant="body2" sx={{ flexShrink: 0 }}>
                  {`${meal.calories} kcal`}
                </Typography>
              )}
            </Box>
            {meal.items.map((item, j) => (
              <Typography key={j} variant="body2" sx={{ pl: 3, overflowWrap: 'anywhere' }}>
                {`• ${item}`}
              </Typography>
            ))}
          </Box>
        );
      })}
    </ExpandingCard>
  );
}
