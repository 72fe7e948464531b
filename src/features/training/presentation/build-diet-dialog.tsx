import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useProvider } from '../../../core/container';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  dietFromDrafts,
  mealSlots,
  newMealDraft,
  type MealDraft,
  type MealSlot,
} from '../admin-training.utils';
import { builderPaperSx } from './build-template-dialog';

/** Builds a diet template from meals of fixed slots; meals without food are dropped on saving. */
export function BuildDietDialog({ onClose }: { onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const [title, setTitle] = useState('');
  const [goal, setGoal] = useState('');
  const [meals, setMeals] = useState<readonly MealDraft[]>(() => [newMealDraft()]);

  const changeMeal = (index: number, change: Partial<MealDraft>) =>
    setMeals((all) => all.map((m, i) => (i === index ? { ...m, ...change } : m)));

  const handleSave = () => {
    const plan = dietFromDrafts(title, goal, meals, crypto.randomUUID());
    if (!plan) return;
    store.addDietPlan(plan);
    onClose();
  };

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="build-diet-title"
      slotProps={{ paper: { sx: builderPaperSx } }}
    >
      <DialogTitle id="build-diet-title">Build diet plan</DialogTitle>
      <DialogContent
        sx={{ height: 480, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        <TextField
          label="Diet plan title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          fullWidth
        />
        <TextField label="Goal" value={goal} onChange={(e) => setGoal(e.target.value)} fullWidth />
        {meals.map((meal, index) => (
          <Box
            key={index}
            role="group"
            aria-label={`Meal ${index + 1}`}
            sx={{
              border: 1,
              borderColor: 'divider',
              borderRadius: '14px',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
            }}
          >
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField
                select
                label="Meal"
                value={meal.slot}
                onChange={(e) => changeMeal(index, { slot: e.target.value as MealSlot })}
                size="small"
                fullWidth
              >
                {mealSlots.map((slot) => (
                  <MenuItem key={slot} value={slot}>
                    {slot}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label="Calories (kcal)"
                value={meal.calories}
                onChange={(e) => changeMeal(index, { calories: e.target.value })}
                size="small"
                fullWidth
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
            </Box>
            <TextField
              label="Food items (comma separated)"
              value={meal.items}
              onChange={(e) => changeMeal(index, { items: e.target.value })}
              size="small"
              multiline
              minRows={2}
              fullWidth
            />
          </Box>
        ))}
        <Button
          startIcon={<Add />}
          onClick={() => setMeals((all) => [...all, newMealDraft()])}
          sx={{ alignSelf: 'flex-start' }}
        >
          Add meal
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={handleSave}>
          Save diet plan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
