/*
 * Holds the two forms that write health data: one adds a measurement entry, the other sets the
 * weight goal. Both keep the typed text as it is and turn it into numbers only on Save. From there
 * the path is the same: parse, check against the measurement limits, hand a new model object to
 * the gym store, then close. Failing either check leaves the dialog open with the text untouched,
 * and nothing reaches the store.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useContainer, useProvider } from '../../../core/container';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { HealthGoal, HealthMetricEntry } from '../../../data/models';
import { MeasurementLimits, measurementError, type Measurement } from '../../../data/models/limits';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { goalStartWeight, oneDecimal, parseDecimal, readMetricFields } from '../member-metrics.utils';

/**
 * Asks touch devices for a keypad with a decimal point. The fields remain text fields, so whatever
 * is typed reaches parseDecimal unaltered.
 */
const decimalInput = { htmlInput: { inputMode: 'decimal' as const } };

/**
 * Collects a message for each measurement out of range, not just the first, so that all faulty
 * fields are marked at once. An empty result means that the values may be saved. The keys are the
 * measurement names, which lets each field look up its own message.
 */
function rangeErrorsOf(values: Partial<Record<Measurement, number | null>>) {
  const errors: Partial<Record<Measurement, string>> = {};
  for (const kind of Object.keys(MeasurementLimits) as Measurement[]) {
    const error = measurementError(kind, values[kind]);
    if (error) errors[kind] = error;
  }
  return errors;
}

/** Adds one measurement entry; an unreadable weight makes Save do nothing. Mount it to open it. */
export function LogMetricDialog({
  memberId,
  currentWeight,
  onClose,
}: {
  memberId: string;
  currentWeight: number;
  onClose: () => void;
}) {
  const store = useProvider(gymDataProvider);
  // The time of an entry comes from the container's clock, not from Date directly, so whoever
  // builds the container decides what now is.
  const { now } = useContainer().deps;
  // Prefilled with one decimal, so an untouched field saves the rounded figure: 72.46 appears, and
  // is stored, as 72.5.
  const [weight, setWeight] = useState(() => oneDecimal(currentWeight));
  const [bodyFat, setBodyFat] = useState('');
  const [chest, setChest] = useState('');
  const [waist, setWaist] = useState('');
  const [arms, setArms] = useState('');
  const [rangeErrors, setRangeErrors] = useState<Partial<Record<Measurement, string>>>({});

  const save = () => {
    const values = readMetricFields({ weight, bodyFat, chest, waist, arms });
    // Only an unreadable weight ends here. An optional field that is empty or unreadable has
    // become null by now and is saved as absent, without a message.
    if (!values) return;
    // The database keeps measurements to human ranges; say so here rather than lose the entry later.
    const errors = rangeErrorsOf(values);
    // Set even when there are no errors, so that messages from an earlier attempt disappear.
    setRangeErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The spread supplies the weight and the four optional measurements under the names that
    // readMetricFields gives them. The id is created here, before the entry reaches the store.
    store.addMetricEntry(
      new HealthMetricEntry({ id: crypto.randomUUID(), memberId, date: now(), ...values }),
    );
    // Closes without waiting for a result from the store.
    onClose();
  };

  return (
    <Dialog open onClose={onClose} scroll="paper">
      <DialogTitle>Log health metric</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Weight (kg)"
            value={weight}
            onChange={(e) => setWeight(e.target.value)}
            error={Boolean(rangeErrors.weightKg)}
            helperText={rangeErrors.weightKg}
            slotProps={decimalInput}
          />
          <TextField
            label="Body fat % (optional)"
            value={bodyFat}
            onChange={(e) => setBodyFat(e.target.value)}
            error={Boolean(rangeErrors.bodyFatPct)}
            helperText={rangeErrors.bodyFatPct}
            slotProps={decimalInput}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            <TextField
              label="Chest (cm)"
              value={chest}
              onChange={(e) => setChest(e.target.value)}
              error={Boolean(rangeErrors.chestCm)}
              helperText={rangeErrors.chestCm}
              slotProps={decimalInput}
            />
            <TextField
              label="Waist (cm)"
              value={waist}
              onChange={(e) => setWaist(e.target.value)}
              error={Boolean(rangeErrors.waistCm)}
              helperText={rangeErrors.waistCm}
              slotProps={decimalInput}
            />
          </Box>
          <TextField
            label="Arms (cm, optional)"
            value={arms}
            onChange={(e) => setArms(e.target.value)}
            error={Boolean(rangeErrors.armsCm)}
            helperText={rangeErrors.armsCm}
            slotProps={decimalInput}
          />
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Save" onConfirm={save} onCancel={onClose} />
    </Dialog>
  );
}

/** Sets or changes the member's one weight goal; a changed goal keeps its start weight. */
export function SetGoalDialog({
  memberId,
  currentWeight,
  goal,
  onClose,
}: {
  memberId: string;
  currentWeight: number;
  goal: HealthGoal | undefined;
  onClose: () => void;
}) {
  const store = useProvider(gymDataProvider);
  // An existing goal fills the field with its target, so 65 appears as 65.0; a first goal starts
  // with an empty field.
  const [target, setTarget] = useState(() => (goal ? oneDecimal(goal.targetWeightKg) : ''));

  const [targetError, setTargetError] = useState<string | null>(null);

  const save = () => {
    const targetWeightKg = parseDecimal(target);
    if (targetWeightKg === null) return;
    // The target is held to the same limits as a logged weight, 10 to 700 kg. A null result also
    // clears the message of an earlier attempt.
    const error = measurementError('weightKg', targetWeightKg);
    setTargetError(error);
    if (error) return;
    // A whole new goal object is passed even for a change, so the start weight has to be carried
    // over. Changing a target from 65 to 60 on a goal begun at 70 passes 70 again, whatever the
    // weight is now.
    store.setGoal(
      new HealthGoal({ memberId, targetWeightKg, startWeightKg: goalStartWeight(goal, currentWeight) }),
    );
    onClose();
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Set weight goal</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 320, maxWidth: '100%', pt: 1 }}>
          <TextField
            fullWidth
            label="Target weight (kg)"
            value={target}
            onChange={(e) => setTarget(e.target.value)}
            error={targetError !== null}
            helperText={targetError ?? undefined}
            slotProps={decimalInput}
          />
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Save" onConfirm={save} onCancel={onClose} />
    </Dialog>
  );
}
