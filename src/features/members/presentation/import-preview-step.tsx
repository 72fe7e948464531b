/*
 * Shows what an import would do and asks for the go-ahead. The preview arrives already split into
 * members that can be stored and rows with problems; this step lists a sample of the first and all
 * of the second. With problems present, the admin must agree to leave those rows out before the
 * import button works. Pressing it sends the members through onImport and waits: a failure brings
 * the buttons back with a message, while closing after a success is the parent's part.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { BusyButton } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import type { Member } from '../../../data/models';
import type { ImportMembersResult } from '../../../data/repositories/gym-data-provider';
import type { ImportPreview } from '../members-csv.utils';

/** Rows shown as they will be stored; the rest are counted. */
const sampleSize = 5;

const membersLabel = (n: number) => (n === 1 ? '1 member' : `${n} members`);

/** The preview: the first rows as they will be stored, every row that cannot be and why, and the confirm. */
export function ImportPreviewStep({
  preview,
  plans,
  timeZone,
  onBack,
  onImport,
  onCancel,
}: {
  /**
   * Read only here. Its problem rows are shown but not passed to onImport.
   */
  preview: ImportPreview;
  plans: readonly { id: string; name: string }[];
  /** The gym's calendar, on which the days are shown. */
  timeZone: string;
  onBack: () => void;
  /**
   * Expected to report a failure as a result with ok false and a message, which is what
   * handleImport looks at.
   */
  onImport: (members: readonly Member[]) => Promise<ImportMembersResult>;
  onCancel: () => void;
}) {
  // Starts unticked, so leaving rows out is a deliberate choice. It lives in this step, so going
  // back and previewing again asks anew.
  const [isLeavingOut, setLeavingOut] = useState(false);
  // True from the press until a failure; it disables Cancel and Back so that the step is not left
  // through them midway.
  const [isImporting, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { members, problems } = preview;
  // Gives an empty string for an id that is not in plans, so the sample line is still drawn
  // without a name.
  const planName = (id: string) => plans.find((p) => p.id === id)?.name ?? '';
  // With 12 members and no problems the import is open at once; with 12 and 3 it waits for the
  // tick; with 0 members it stays closed, and the checkbox is not offered either.
  const canImport = members.length > 0 && (problems.length === 0 || isLeavingOut);

  const handleImport = async () => {
    // Set before the await so the buttons are disabled while the request runs. The old error is
    // cleared with it, so a retry does not run under the message of the previous attempt.
    setImporting(true);
    setError(null);
    // The same member objects are sent on each retry from this preview, so their ids stay the same
    // between attempts.
    const result = await onImport(members);
    // The dialog is gone after a success.
    if (!result.ok) {
      // Reset on failure only. After a success the flag stays up, which keeps the buttons disabled
      // until the parent removes the dialog.
      setImporting(false);
      setError(result.message);
    }
  };

  return (
    <>
      <DialogContent sx={{ display: 'grid', gap: 2, alignContent: 'start' }}>
        <Typography>
          {problems.length === 0
            ? `${membersLabel(members.length)} will be imported.`
            : `${membersLabel(members.length)} can be imported; ${problems.length === 1 ? '1 row cannot' : `${problems.length} rows cannot`}.`}
        </Typography>
        {members.length > 0 && (
          <Box data-testid="import-sample" sx={{ display: 'grid', gap: 0.75 }}>
            {members.slice(0, sampleSize).map((m) => (
              <Box key={m.id} sx={{ p: 1, borderRadius: 2, border: 1, borderColor: 'divider', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{m.name}</Typography>
                <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                  {[m.phone, m.email].filter(Boolean).join(' · ') || 'No phone or e-mail'}
                </Typography>
                <Typography variant="body2">
                  {`${planName(m.planId)} · joined ${Formatters.date(m.joinedOn, timeZone)} · ends ${Formatters.date(m.membershipEnd, timeZone)}`}
                </Typography>
              </Box>
            ))}
            {members.length > sampleSize && (
              <Typography variant="body2">{`… and ${members.length - sampleSize} more.`}</Typography>
            )}
          </Box>
        )}
        {problems.length > 0 && (
          <Box>
            <Typography variant="h6" sx={{ color: ink(AppColors.danger) }}>
              Rows that cannot be imported
            </Typography>
            <Box
              component="ul"
              data-testid="import-problems"
              sx={{ m: 0, pl: 2.5, maxHeight: 320, overflowY: 'auto', display: 'grid', gap: 0.5 }}
            >
              {problems.map((p) => (
                <Typography component="li" variant="body2" key={p.line} sx={{ overflowWrap: 'anywhere' }}>
                  {`Line ${p.line}${p.name ? ` (${p.name})` : ''}: ${p.reasons.join('; ')}`}
                </Typography>
              ))}
            </Box>
            <Typography variant="body2" sx={{ mt: 1 }}>
              Fix them in the file and choose it again, or leave them out.
            </Typography>
            {members.length > 0 && (
              <FormControlLabel
                control={
                  <Checkbox checked={isLeavingOut} onChange={(e) => setLeavingOut(e.target.checked)} />
                }
                label="Leave out the rows that cannot be imported"
              />
            )}
          </Box>
        )}
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={isImporting}>
          Cancel
        </Button>
        <Button onClick={onBack} disabled={isImporting}>
          Back
        </Button>
        <BusyButton
          label={`Import ${membersLabel(members.length)}`}
          onClick={() => void handleImport()}
          isBusy={isImporting}
          isDisabled={!canImport}
        />
      </DialogActions>
    </>
  );
}
