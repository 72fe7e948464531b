/*
 * Shows the signed-in member a Workout tab and a Diet tab, each finding the member's assignment
 * and then the template it points to. The gym data store is the shared state: the tabs subscribe
 * to it, and a day's tick goes back through store.toggleDayComplete. Ticks are kept on the
 * assignment as keys that include the week, so a new week starts unticked although old keys
 * remain. A missing assignment and a missing template lead to different messages.
 */
import { useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Restaurant from '@mui/icons-material/Restaurant';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { weekKey } from '../../../core/dates';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { dayFocusStyle, mealIcon } from '../../../core/utils/exercise-icons';
import { EmptyState, ProgressRing, SectionHeader, StatusPill } from '../../../core/widgets/app-widgets';
import { AssetImage } from '../../../core/widgets/asset-image';
import { ExerciseRow } from '../../../core/widgets/exercise-row';
import { TitleBar } from '../../../core/widgets/title-bar';
import { IconTile } from '../../../core/widgets/icon-tile';
import type { DietMeal, ExerciseItem } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useSignedInMember } from '../../../data/session/use-signed-in-member';
import { completionKey, weekProgress } from '../member-training.utils';
import { fadeSlideUp } from '../../../core/theme/motion';

/**
 * Each card starts 60 ms after the one before: index 0 at once, index 3 after 180 ms. The fill
 * mode "both" holds the first frame during the delay, so a waiting card is not shown early.
 */
const entrance = (index: number) => `${fadeSlideUp} 360ms ease-out ${index * 60}ms both`;

/** The member's assigned workout (with this week's ticks) and diet. */
export function MemberTrainingPage() {
  const { memberId, data, store } = useSignedInMember();
  // 0 is Workout and 1 is Diet, the order of the Tab elements. Just the chosen tab is mounted, so
  // its cards play their entrance again on each switch.
  const [tab, setTab] = useState(0);

  // Stays below the hooks: React needs the same hooks in the same order on every render, with or
  // without a member.
  if (!memberId) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar title="Training" isRefreshing={data.loading} onRefresh={() => void store.loadAll()}>
        <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
          <Tab label="Workout" />
          <Tab label="Diet" />
        </Tabs>
      </TitleBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {tab === 0 ? <WorkoutTab memberId={memberId} /> : <DietTab memberId={memberId} />}
      </Box>
    </Box>
  );
}

/**
 * Stands in for an assigned template that is not among the loaded ones. Both tabs use it, so its
 * text names neither workout nor diet.
 */
function TemplateMissing() {
  return <EmptyState icon={SyncProblem} title="Plan not available" message="Refresh to try again." />;
}

/**
 * Chooses between the empty state and the plan. Its own subscription makes the plan appear as soon
 * as an assignment arrives in the store.
 */
function WorkoutTab({ memberId }: { memberId: string }) {
  const data = useNotifier(useProvider(gymDataProvider));
  if (!data.assignmentFor(memberId)) {
    return (
      <EmptyState
        icon={FitnessCenter}
        title="No workout plan assigned yet"
        message="Your trainer will assign one soon."
      />
    );
  }
  return <PlanView memberId={memberId} />;
}

/**
 * Joins the assignment to its template and works out this week's ticks from the store on every
 * render. No tick is kept in component state, so the ring, the pills and the buttons cannot
 * disagree.
 */
function PlanView({ memberId }: { memberId: string }) {
  const store = useProvider(gymDataProvider);
  const data = useNotifier(store);
  // The clock comes from the container's deps and not from new Date(), so whoever builds the
  // container decides the time.
  const now = useContainer().deps.now();
  const assignment = data.assignmentFor(memberId);
  // Runs before the check for a missing assignment, hence the optional chaining.
  const template = data.trainingPlans.find((t) => t.id === assignment?.trainingPlanId);
  if (!assignment) return null;
  if (!template) return <TemplateMissing />;

  // Taken in the store's time zone, not the device's, so a member who travels still ticks in the
  // same week.
  const week = weekKey(now, data.timeZone);
  // dayDone runs parallel to template.days: with days Monday, Wednesday, Monday and Monday ticked
  // it is true, false, true, and the ring reads 2/3. The onToggle below builds its key from the
  // same template id, label and week; if the two differed, a tick would not show.
  const progress = weekProgress(template.id, template.days, assignment.completedDayKeys, week);
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h5" sx={{ overflowWrap: 'anywhere' }}>
            {template.title}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {template.goal}
          </Typography>
        </Box>
        <ProgressRing
          progress={progress.fraction}
          name="Workouts done this week"
          label={`${progress.done}/${progress.total}`}
          caption="this week"
          color={AppColors.accent}
          size={76}
        />
      </Card>
      <SectionHeader title="Weekly training schedule" />
      {template.days.map((day, i) => (
        <DayCard
          key={i}
          dayLabel={day.dayLabel}
          focus={day.focus}
          exercises={day.exercises}
          isDone={progress.dayDone[i]}
          onToggle={() =>
            store.toggleDayComplete(assignment.id, completionKey(template.id, day.dayLabel, week))
          }
          delayIndex={i}
        />
      ))}
    </Box>
  );
}

/**
 * Draws one day and holds no state: the button only calls onToggle, and isDone changes when the
 * store does. The button's accessible name adds the day label, since its visible text cannot tell
 * one card from another.
 */
function DayCard({
  dayLabel,
  focus,
  exercises,
  isDone,
  onToggle,
  delayIndex,
}: {
  dayLabel: string;
  focus: string;
  exercises: readonly ExerciseItem[];
  isDone: boolean;
  onToggle: () => void;
  delayIndex: number;
}) {
  // Icon and colour follow the focus text, such as Push or Legs, not the day label.
  const style = dayFocusStyle(focus);
  const FocusIcon = style.icon;
  return (
    <Card
      data-testid="day-card"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, animation: entrance(delayIndex) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconTile icon={FocusIcon} color={style.color} size={42} radius="12px" iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {dayLabel}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {focus}
          </Typography>
        </Box>
        <StatusPill
          label={isDone ? 'Done' : 'Pending'}
          color={isDone ? AppColors.success : AppColors.muted}
        />
      </Box>
      {exercises.map((exercise, i) => (
        <ExerciseRow key={i} exercise={exercise} />
      ))}
      <Button
        fullWidth
        variant="outlined"
        onClick={onToggle}
        aria-label={`${isDone ? 'Marked done' : 'Mark as done'}: ${dayLabel}`}
        startIcon={isDone ? <CheckCircle sx={{ color: ink(AppColors.success) }} /> : <CheckCircleOutlined />}
      >
        {isDone ? 'Marked done' : 'Mark as done'}
      </Button>
    </Card>
  );
}

/**
 * Shows every meal of the assigned diet whatever the day; nothing here is ticked or written back.
 */
function DietTab({ memberId }: { memberId: string }) {
  const data = useNotifier(useProvider(gymDataProvider));
  const assignment = data.dietAssignmentFor(memberId);
  if (!assignment) {
    return (
      <EmptyState
        icon={Restaurant}
        title="No diet plan assigned yet"
        message="Your trainer will assign one soon."
      />
    );
  }
  const template = data.dietPlans.find((d) => d.id === assignment.dietPlanId);
  if (!template) return <TemplateMissing />;
  // The picture lies absolutely behind the text panel, whose height sets the card's. The panel is
  // positioned too and comes later, so it is painted on top.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card sx={{ position: 'relative' }}>
        <AssetImage
          src="assets/images/diet_nutrition.png"
          width="100%"
          height="100%"
          sx={{ position: 'absolute', inset: 0 }}
        />
        <Box sx={{ position: 'relative', p: 2, bgcolor: 'rgba(15, 17, 19, 0.9)', color: '#F4F6F5' }}>
          <Typography variant="h5" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
            {template.title}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {template.goal}
          </Typography>
        </Box>
      </Card>
      <SectionHeader title="Today's meal plan" />
      {template.meals.map((meal, i) => (
        <MealCard key={i} meal={meal} delayIndex={i} />
      ))}
    </Box>
  );
}

/**
 * The pill depends on null alone, so 0 calories would show as 0 kcal while a null shows nothing.
 */
function MealCard({ meal, delayIndex }: { meal: DietMeal; delayIndex: number }) {
  const Icon = mealIcon(meal.mealLabel);
  return (
    <Card data-testid="meal-card" sx={{ p: 2, display: 'flex', gap: 1.5, animation: entrance(delayIndex) }}>
      <IconTile icon={Icon} color={AppColors.accent} size={42} radius="12px" iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {meal.mealLabel}
          </Typography>
          {meal.calories !== null && <StatusPill label={`${meal.calories} kcal`} color={AppColors.info} />}
        </Box>
        {meal.items.map((item, i) => (
          <Typography key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            • {item}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}
