/*
 * Shows the email and password of a new login, with warnings chosen by flags, and lets both be
 * copied in one go. It keeps no state of its own: the details arrive as props, and closing is left
 * to the owner through `onClose`. The outcome of a copy, good or bad, is told through a notice
 * while the dialog stays open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';
import { useNotice } from './notice';
import { FailureText } from '../failure-text';

/**
 * `needsConfirmation` and `notLinked` are independent: with both set, both boxes show, amber
 * first. `notLinkedReason` is read only when `notLinked` and `isStaff` are both set; the member's
 * box has a fixed text.
 */
export interface MemberCredentialsDialogProps {
  readonly open: boolean;
  /** Called only by "Done": the dialog ignores taps outside it and the Escape key. */
  readonly onClose: () => void;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** The sign-up gave no session, so the address may need confirming first. */
  readonly needsConfirmation: boolean;
  /** The login could not be tied to the member's data. */
  readonly notLinked: boolean;
  /** Why the backend refused to tie it; absent when it could not be reached. */
  readonly notLinkedReason?: string;
  /** A member's login (the default) or a staff login, which signs in under the Admin tab. */
  readonly isStaff?: boolean;
}

/** The clipboard text: two lines, no line break at the end. */
export function credentialsText(email: string, password: string): string {
  // The dialog's test compares this string exactly, so a changed label or an added line break
  // fails there.
  return `Email: ${email}\nPassword: ${password}`;
}

/**
 * `break-all` lets a long value without spaces wrap inside the narrow dialog, and `userSelect:
 * 'text'` keeps it selectable by hand, which still works when the clipboard refuses.
 */
function CredentialRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="subtitle2" component="div">
        {label}
      </Typography>
      <Typography
        component="div"
        sx={{ fontFamily: 'monospace', fontSize: 15, userSelect: 'text', wordBreak: 'break-all' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A tinted box whose one `color` gives the text, a 12% fill and a 40% border; the icon takes it
 * too, by inheritance. `color` has to be a value `alpha` can parse, such as a hex code, and not a
 * theme path like 'error.main'.
 */
function Callout({ color, icon, children }: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        mb: 1.5,
        borderRadius: 3,
        color,
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** Shows a just-created login once; the password is kept nowhere else. */
export function MemberCredentialsDialog(props: MemberCredentialsDialogProps) {
  const { open, onClose, name, email, password, needsConfirmation, notLinked, notLinkedReason } = props;
  // Chooses the tab named in the first line and which of the two red boxes can appear, so they
  // never show together. In the staff box `??` falls back only for a null or undefined reason; an
  // empty string would leave the explanation blank.
  const isStaff = props.isStaff ?? false;
  const notice = useNotice();

  // The success notice waits for the write to resolve, so it never claims a copy that was refused.
  // A rejected write, or a page where `navigator.clipboard` is undefined, ends in the catch, which
  // is why the button can drop the promise with `void`.
  const copyAll = async () => {
    try {
      await navigator.clipboard.writeText(credentialsText(email, password));
      notice('Copied to clipboard');
    } catch (error) {
      // Logs the error alone and not the text being copied, which holds the password.
      console.debug(`clipboard write failed: ${String(error)}`);
      notice(FailureText.copy);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // These are the two reasons MUI's Dialog gives, and both are dropped, because a stray tap
        // would lose a password that cannot be shown again. "Done" calls `onClose` directly and
        // does not pass through here.
        if (reason !== 'backdropClick' && reason !== 'escapeKeyDown') onClose();
      }}
    >
      <DialogTitle>Login created</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%' }}>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Share these details with {name} so they can sign in under the {isStaff ? 'Admin' : 'Member'} tab:
        </Typography>
        <CredentialRow label="Email" value={email} />
        <CredentialRow label="Password" value={password} />
        {needsConfirmation && (
          <Callout color={AppColors.warning} icon={<InfoOutlinedIcon fontSize="small" />}>
            They may need to confirm their email before this password works.
          </Callout>
        )}
        {notLinked && isStaff && (
          <Callout color={AppColors.danger} icon={<ErrorOutlineIcon fontSize="small" />}>
            This login isn&apos;t part of your staff yet — it can sign in but sees nothing.{' '}
            {notLinkedReason ??
              'This is rare; it usually means the connection dropped right after creating the login.'}
          </Callout>
        )}
        {notLinked && !isStaff && (
          <Callout color={AppColors.danger} icon={<ErrorOutlineIcon fontSize="small" />}>
            This login isn&apos;t linked to {name}&apos;s data yet — they can sign in, but their home screen
            will be empty until this is fixed on the backend. This is rare; it usually means the connection
            dropped right after creating the login.
          </Callout>
        )}
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
          Save this now — you won&apos;t be able to see this password again.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void copyAll()}>
          Copy
        </Button>
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}
