/*
 * Shows the consent wording as a quotation inside a checkbox's label, so clicking the words also
 * toggles the box. It holds no state: the caller owns `checked` and must store what `onChange`
 * reports, or the tick will not move.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { ErrorLine } from '../../../core/widgets/error-line';

/** The member's consent, confirmed by whoever makes their login; its words are kept with the consent. */
export function ConsentCheckbox({
  wording,
  checked,
  onChange,
  error,
}: {
  wording: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Shown beneath the checkbox, indented to line up roughly with the label.
   */
  error?: string | null;
}) {
  return (
    <Box>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mx: 0 }}
        control={
          <Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} sx={{ mt: -0.75 }} />
        }
        label={
          <Box>
            <Typography>The member agrees to this</Typography>
            <Typography variant="body2" component="blockquote" sx={{ m: 0, mt: 0.5, fontStyle: 'italic' }}>
              “{wording}”
            </Typography>
          </Box>
        }
      />
      <ErrorLine text={error} sx={{ ml: 5 }} />
    </Box>
  );
}
