import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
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

/** Builder dialogs' paper: 420 of content plus the dialog's own padding, never wider than the screen. */
export const builderPaperSx = { width: 468, maxWidth: 'calc(100% - 32px)', m: 2 } as const;

/** Builds a workout template from free-text days and exercises; rows left empty are dropped on saving. */
export function BuildTemplateDialog({ onClose }: { onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const [title, setTitle] = useState('');
  const [goal, setGoal] = useState('');
  const [days, setDays] = useState<readonly DayDraft[]>(() => [newDayDraft()]);

  const changeDay = (index: number, change: Partial<DayDraft>) =>
    setDays((all) => all.map((d, i) => (i === index ? { ...d, ...change } : d)));
  const changeExercise = (dayIndex: number, index: number, change: Partial<ExerciseDraft>) =>
    setDays((all) =>
      all.map((d, i) =>
        i === dayIndex
          ? { ...d, exercises: d.exercises.map((e, j) => (j === index ? { ...e, ...change } : e)) }
          : d,
      ),
    );
  const addExercise = (dayIndex: number) =>
    setDays((all) =>
      all.map((d, i) => (i === dayIndex ? { ...d, exercises: [...d.exercises, newExerciseDraft()] } : d)),
    );

  const handleSave = () => {
    const plan = templateFromDrafts(title, goal, days, crypto.randomUUID());
    // Nothing usable yet: the dialog stays as it is, everything typed kept.
    if (!plan) return;
    store.addTrainingPlan(plan);
    onClose();
  };

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="build-template-title"
      slotProps={{ paper: { sx: builderPaperSx } }}
    >
      <DialogTitle id="build-template-title">Build workout template</DialogTitle>
      <DialogContent
        sx={{ height: 500, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        <TextField
          label="Template title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          fullWidth
        />
        <TextField label="Goal" value={goal} onChange={(e) => setGoal(e.target.value)} fullWidth />
        {days.map((day, dayIndex) => (
          <Box
            key={dayIndex}
            role="group"
            aria-label={`Day ${dayIndex + 1}`}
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
            <Button
              startIcon={<Add />}
              onClick={() => addExercise(dayIndex)}
              sx={{ alignSelf: 'flex-start' }}
            >
              Add exercise
            </Button>
          </Box>
        ))}
        <Button
          startIcon={<Add />}
          onClick={() => setDays((all) => [...all, newDayDraft()])}
          sx={{ alignSelf: 'flex-start' }}
        >
          Add day
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={handleSave}>
          Save template
        </Button>
      </DialogActions>
    </Dialog>
  );
}
