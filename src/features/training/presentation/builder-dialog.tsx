import type { ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';

// 420 of content plus the dialog's own padding, never wider than the screen.
const paperSx = { width: 468, maxWidth: 'calc(100% - 32px)', m: 2 } as const;

export interface BuilderDialogProps {
  /** The heading's element id, which names the dialog. */
  readonly headingId: string;
  readonly heading: string;
  readonly titleLabel: string;
  readonly title: string;
  readonly onTitleChange: (title: string) => void;
  readonly goal: string;
  readonly onGoalChange: (goal: string) => void;
  readonly contentHeight: number;
  readonly addLabel: string;
  readonly onAdd: () => void;
  readonly saveLabel: string;
  readonly onSave: () => void;
  readonly onClose: () => void;
  /** The groups being built (days, meals), between the goal and the add button. */
  readonly children: ReactNode;
}

/** The template builders' frame: title and goal, the groups, a button that adds one, then Cancel and save. */
export function BuilderDialog({
  headingId,
  heading,
  titleLabel,
  title,
  onTitleChange,
  goal,
  onGoalChange,
  contentHeight,
  addLabel,
  onAdd,
  saveLabel,
  onSave,
  onClose,
  children,
}: BuilderDialogProps) {
  return (
    <Dialog open onClose={onClose} aria-labelledby={headingId} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={headingId}>{heading}</DialogTitle>
      <DialogContent
        sx={{
          height: contentHeight,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          pt: '8px !important',
        }}
      >
        <TextField
          label={titleLabel}
          value={title}
          onChange={(e) => onTitleChange(e.target.value)}
          fullWidth
        />
        <TextField label="Goal" value={goal} onChange={(e) => onGoalChange(e.target.value)} fullWidth />
        {children}
        <AddButton label={addLabel} onClick={onAdd} />
      </DialogContent>
      <DialogActionRow confirmLabel={saveLabel} onConfirm={onSave} onCancel={onClose} />
    </Dialog>
  );
}

/** One day or meal of a builder, framed and named for assistive technology. */
export function BuilderGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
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
      {children}
    </Box>
  );
}

export function AddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button startIcon={<Add />} onClick={onClick} sx={{ alignSelf: 'flex-start' }}>
      {label}
    </Button>
  );
}
