/*
 * Collects a diet plan as typed text in local state and hands the finished plan to the gym data
 * store. Each meal is a draft that the fields replace by index, while BuilderDialog draws the
 * frame and reports presses of its add, save and close buttons. Saving turns title, goal and
 * drafts into a plan in one step, so the store gets nothing of an unfinished one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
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
import { BuilderDialog, BuilderGroup } from './builder-dialog';

/** Builds a diet template from meals of fixed slots; meals without food are dropped on saving. */
export function BuildDietDialog({ onClose }: { onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const [title, setTitle] = useState('');
  const [goal, setGoal] = useState('');
  // The initialiser is a function, so the first draft is made once and not on every render. Meals
  // are only appended here, which keeps the index usable as React key and as the target of
  // changeMeal.
  const [meals, setMeals] = useState<readonly MealDraft[]>(() => [newMealDraft()]);

  // Works from the latest list and copies just the meal at index: with two meals, changeMeal(1, {
  // calories: '450' }) leaves meal 0 the same object.
  const changeMeal = (index: number, change: Partial<MealDraft>) =>
    setMeals((all) => all.map((m, i) => (i === index ? { ...m, ...change } : m)));

  const handleSave = () => {
    const plan = dietFromDrafts(title, goal, meals, crypto.randomUUID());
    // Without a plan nothing is stored and the dialog stays open with its text.
    if (!plan) return;
    store.addDietPlan(plan);
    onClose();
  };

  return (
    <BuilderDialog
      headingId="build-diet-title"
      heading="Build diet plan"
      titleLabel="Diet plan title"
      title={title}
      onTitleChange={setTitle}
      goal={goal}
      onGoalChange={setGoal}
      contentHeight={480}
      addLabel="Add meal"
      onAdd={() => setMeals((all) => [...all, newMealDraft()])}
      saveLabel="Save diet plan"
      onSave={handleSave}
      onClose={onClose}
    >
      {meals.map((meal, index) => (
        <BuilderGroup key={index} label={`Meal ${index + 1}`}>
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
        </BuilderGroup>
      ))}
    </BuilderDialog>
  );
}
