/*
 * Collects a workout template in local state as days that each hold their own list of exercises,
 * and adds it to the gym data store on saving. The fields keep plain text; templateFromDrafts
 * converts all of it when the save button is pressed. Changes go through setDays with new objects
 * along the path that changed, so React sees the difference and untouched days keep their
 * identity.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useProvider } from '../../../core/container';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  newDayDraft,
  newExerciseDraft,
  templateFromDrafts,
  type DayDraft,
  type ExerciseDraft,
} from '../admin-training.utils';
import { AddButton, BuilderDialog, BuilderGroup } from './builder-dialog';

/** Builds a workout template from free-text days and exercises; rows left empty are dropped on saving. */
export function BuildTemplateDialog({ onClose }: { onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const [title, setTitle] = useState('');
  const [goal, setGoal] = useState('');
  // Starts with one day to fill in. Days and exercises can be added but not removed or moved here,
  // so their indexes stay valid as React keys and as addresses for the change functions.
  const [days, setDays] = useState<readonly DayDraft[]>(() => [newDayDraft()]);

  // Merges the change into one day; its exercises are carried over by the spread, since the day
  // and focus fields send only their own key.
  const changeDay = (index: number, change: Partial<DayDraft>) =>
    setDays((all) => all.map((d, i) => (i === index ? { ...d, ...change } : d)));
  // Works two levels deep: changeExercise(1, 0, { sets: '4' }) copies day 1, its exercise array
  // and exercise 0, and passes on everything else as it is. An index that matches nothing leaves
  // the values unchanged.
  const changeExercise = (dayIndex: number, index: number, change: Partial<ExerciseDraft>) =>
    setDays((all) =>
      all.map((d, i) =>
        i === dayIndex
          ? { ...d, exercises: d.exercises.map((e, j) => (j === index ? { ...e, ...change } : e)) }
          : d,
      ),
    );
  // The new row goes to the end of that day's list, so the indexes used by the other rows do not
  // shift.
  const addExercise = (dayIndex: number) =>
    setDays((all) =>
      all.map((d, i) => (i === dayIndex ? { ...d, exercises: [...d.exercises, newExerciseDraft()] } : d)),
    );

  const handleSave = () => {
    // A new id is drawn at each press; a press that yields no plan simply discards it.
    const plan = templateFromDrafts(title, goal, days, crypto.randomUUID());
    // Nothing usable yet: the dialog stays as it is, everything typed kept.
    if (!plan) return;
    store.addTrainingPlan(plan);
    onClose();
  };

  return (
    <BuilderDialog
      headingId="build-template-title"
      heading="Build workout template"
      titleLabel="Template title"
      title={title}
      onTitleChange={setTitle}
      goal={goal}
      onGoalChange={setGoal}
      contentHeight={500}
      addLabel="Add day"
      onAdd={() => setDays((all) => [...all, newDayDraft()])}
      saveLabel="Save template"
      onSave={handleSave}
      onClose={onClose}
    >
      {days.map((day, dayIndex) => (
        <BuilderGroup key={dayIndex} label={`Day ${dayIndex + 1}`}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              label="Day (e.g. Monday)"
              placeholder="Monday"
              value={day.day}
              onChange={(e) => changeDay(dayIndex, { day: e.target.value })}
              size="small"
              fullWidth
            />
            <TextField
              label="Focus"
              value={day.focus}
              onChange={(e) => changeDay(dayIndex, { focus: e.target.value })}
              size="small"
              fullWidth
            />
          </Box>
          {day.exercises.map((exercise, index) => (
            <Box key={index} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <TextField
                label="Exercise"
                value={exercise.name}
                onChange={(e) => changeExercise(dayIndex, index, { name: e.target.value })}
                size="small"
                fullWidth
              />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <TextField
                  label="Sets"
                  value={exercise.sets}
                  onChange={(e) => changeExercise(dayIndex, index, { sets: e.target.value })}
                  size="small"
                />
                <TextField
                  label="Reps"
                  value={exercise.reps}
                  onChange={(e) => changeExercise(dayIndex, index, { reps: e.target.value })}
                  size="small"
                />
                <TextField
                  label="Weight (kg)"
                  value={exercise.weightKg}
                  onChange={(e) => changeExercise(dayIndex, index, { weightKg: e.target.value })}
                  size="small"
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
              </Box>
            </Box>
          ))}
          <AddButton label="Add exercise" onClick={() => addExercise(dayIndex)} />
        </BuilderGroup>
      ))}
    </BuilderDialog>
  );
}
