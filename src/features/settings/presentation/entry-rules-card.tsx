/*
 * Lets the gym choose how an expired membership is treated at check-in and how many days of grace
 * it gets. The gym's entry rule fills a local draft, in which the grace period stays text until it
 * is saved. Saving reads that text as a number first and calls the store when a number came out.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { BusyButton } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { useNotice } from '../../../core/widgets/notice';
import { EXPIRED_ENTRIES, ExpiredEntry, MAX_GRACE_DAYS, assertNever } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { readGraceDays } from '../settings.utils';

/**
 * Turns a rule into the wording of its menu option.
 */
function entryLabel(entry: ExpiredEntry): string {
  switch (entry) {
    case ExpiredEntry.allow:
      return 'Allow';
    case ExpiredEntry.warn:
      return 'Allow with a warning';
    case ExpiredEntry.refuse:
      return 'Refuse';
    default:
      // With the cases above handled, entry has the type never here, so a new ExpiredEntry value
      // without a label is caught by type checking.
      return assertNever(entry);
  }
}

interface Draft {
  readonly gymId: string | undefined;
  readonly expiredEntry: ExpiredEntry;
  /**
   * Text rather than a number, so the field can be emptied or half typed while editing.
   */
  readonly graceDays: string;
}

/** What an expired membership means at the door; saved once the database holds it, which applies it too. */
export function EntryRulesCard() {
  const store = useProvider(gymDataProvider);
  const { gym } = useNotifier(store);
  const notice = useNotice();
  const isShown = useStillShown();
  // Shown until the gym's own rule is known; the save button is disabled for as long as there is
  // no gym.
  const [draft, setDraft] = useState<Draft>({
    gymId: undefined,
    expiredEntry: ExpiredEntry.warn,
    graceDays: '0',
  });
  const [graceError, setGraceError] = useState<string | undefined>(undefined);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [isSaving, setSaving] = useState(false);

  // Runs once for each change of gym id: a rule with graceDays 3 puts '3' into the field. Copying
  // the id along ends the repeated render, and a reload of the same gym keeps unsaved edits.
  if (gym && gym.id !== draft.gymId) {
    setDraft({
      gymId: gym.id,
      expiredEntry: gym.entryRule.expiredEntry,
      graceDays: String(gym.entryRule.graceDays),
    });
  }

  const handleSave = async () => {
    const grace = readGraceDays(draft.graceDays, MAX_GRACE_DAYS);
    // Set on success as well, where it is undefined and removes the message of an earlier attempt.
    setGraceError(grace.error);
    setSaveError(null);
    // Compared with undefined because 0 is a number of days too; a plain truth test would stop a
    // grace period of 0 without any message.
    if (grace.value === undefined) return;
    setSaving(true);
    // Sends the draft as it was at the click, so edits made during the wait need another save.
    const failure = await store.saveEntryRule({ expiredEntry: draft.expiredEntry, graceDays: grace.value });
    // Past this point the card's state and the notice are touched, which makes sense only while
    // the screen is open.
    if (!isShown()) return;
    setSaving(false);
    if (failure) setSaveError(failure);
    else notice('Entry rules saved');
  };

  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="entry-rules">
      <Box>
        <Typography variant="h6" component="h2">
          At the door
        </Typography>
        <Typography variant="body2">
          What an expired membership means when a member checks in or is marked present.
        </Typography>
      </Box>
      <TextField
        select
        label="Expired memberships"
        value={draft.expiredEntry}
        onChange={(e) => setDraft((d) => ({ ...d, expiredEntry: e.target.value as ExpiredEntry }))}
        fullWidth
      >
        {EXPIRED_ENTRIES.map((entry) => (
          <MenuItem key={entry} value={entry}>
            {entryLabel(entry)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Grace period (days)"
        value={draft.graceDays}
        onChange={(e) => setDraft((d) => ({ ...d, graceDays: e.target.value }))}
        error={Boolean(graceError)}
        helperText={graceError ?? 'With Refuse: days after the end that are still let in, with a warning'}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        fullWidth
      />
      <ErrorLine text={saveError} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <BusyButton
          label="Save entry rules"
          onClick={() => void handleSave()}
          isBusy={isSaving}
          isDisabled={!gym}
          minWidth={150}
        />
      </Box>
    </Card>
  );
}
