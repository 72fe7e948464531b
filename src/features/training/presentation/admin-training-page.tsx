/*
 * Shows the gym's workout or diet templates in two tabs, each card with the number of members
 * assigned to it, and opens the builder that matches the tab. The tabs read plans and assignments
 * from the shared gym data and redraw when it changes, so the page passes nothing back from a
 * builder to the list. Both sit inside one waiting wrapper, because a count made before the
 * assignments arrive would read as zero.
 */
import { useMemo, useState } from 'react';
import Add from '@mui/icons-material/Add';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Restaurant from '@mui/icons-material/Restaurant';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { EmptyState } from '../../../core/widgets/app-widgets';
import { AwaitData } from '../../../core/widgets/await-data';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { assignedCounts } from '../admin-training.utils';
import { BuildDietDialog } from './build-diet-dialog';
import { BuildTemplateDialog } from './build-template-dialog';
import { DietTemplateCard, WorkoutTemplateCard } from './template-cards';
import { screenColumn } from '../../../core/widgets/desk';

/**
 * The large bottom padding lets the last card scroll clear of the button fixed over the lower
 * corner.
 */
const listSx = {
  p: 2,
  pb: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.25,
  ...screenColumn(900),
} as const;

function WorkoutTemplatesTab() {
  const { trainingPlans, assignments } = useNotifier(useProvider(gymDataProvider));
  // Counted once per assignments list, not per card or redraw; the memo relies on a changed list
  // being a new array.
  const counts = useMemo(() => assignedCounts(assignments), [assignments]);
  if (trainingPlans.length === 0) {
    return (
      <EmptyState
        icon={FitnessCenter}
        title="No workout templates yet"
        message="Build a template to start assigning training plans."
      />
    );
  }
  // Templates without assignments are missing from the map, hence the fallback to 0.
  return (
    <Box sx={listSx} data-testid="workout-templates">
      {trainingPlans.map((plan, i) => (
        <WorkoutTemplateCard key={plan.id} plan={plan} assigned={counts.get(plan.id) ?? 0} position={i} />
      ))}
    </Box>
  );
}

function DietTemplatesTab() {
  const { dietPlans, dietAssignments } = useNotifier(useProvider(gymDataProvider));
  // The same counting function serves here: it finds no trainingPlanId on a diet assignment and
  // groups by dietPlanId.
  const counts = useMemo(() => assignedCounts(dietAssignments), [dietAssignments]);
  if (dietPlans.length === 0) {
    return (
      <EmptyState
        icon={Restaurant}
        title="No diet plans yet"
        message="Build a diet plan to start assigning them to members."
      />
    );
  }
  return (
    <Box sx={listSx} data-testid="diet-templates">
      {dietPlans.map((plan, i) => (
        <DietTemplateCard key={plan.id} plan={plan} assigned={counts.get(plan.id) ?? 0} position={i} />
      ))}
    </Box>
  );
}

/** The gym's workout and diet templates, and the two builders that add to them. */
export function AdminTrainingPage() {
  // The tab's index: 0 is workouts, and the other value, 1, is diet plans. The list, the button's
  // label and the builder it opens all follow from it.
  const [tab, setTab] = useState(0);
  // Which builder is open, or null for none. Closing unmounts the dialog, so state held inside it
  // is discarded and the next opening starts afresh.
  const [open, setOpen] = useState<'workout' | 'diet' | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ flexShrink: 0 }}
      >
        <Tab label="Workouts" />
        <Tab label="Diet plans" />
      </Tabs>
      <Box
        role="tabpanel"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {/* Both tabs count the members assigned to each template. */}
        <AwaitData>{tab === 0 ? <WorkoutTemplatesTab /> : <DietTemplatesTab />}</AwaitData>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setOpen(tab === 0 ? 'workout' : 'diet')}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        {tab === 0 ? 'Build template' : 'Build diet plan'}
      </Fab>
      {open === 'workout' && <BuildTemplateDialog onClose={() => setOpen(null)} />}
      {open === 'diet' && <BuildDietDialog onClose={() => setOpen(null)} />}
    </Box>
  );
}
