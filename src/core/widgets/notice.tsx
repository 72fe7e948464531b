import { useState } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { Notifier, useNotifier } from '../store';

const noticeDurationMs = 4000;

export interface NoticeItem {
  readonly id: number;
  readonly text: string;
}

/** Notices waiting to be shown, oldest first; the head is the one on screen. */
export class NoticeQueue extends Notifier<readonly NoticeItem[]> {
  #nextId = 1;

  constructor() {
    super([]);
  }

  readonly show = (text: string): void => {
    this.state = [...this.state, { id: this.#nextId++, text }];
  };

  readonly dismiss = (id: number): void => {
    this.state = this.state.filter((item) => item.id !== id);
  };

  readonly clear = (): void => {
    this.state = [];
  };
}

// App-wide rather than per screen: a dialog or form often shows its notice just as it closes.
const appNotices = new NoticeQueue();

/** Shows a brief notice at the bottom of the screen for 4 s; later ones wait their turn. */
export function useNotice(): (text: string) => void {
  return appNotices.show;
}

/** The same queue, for stores (through the app's dependencies) rather than screens. */
export const showNotice: (text: string) => void = appNotices.show;

/** Drops every notice, waiting or shown: a screen rendered afresh (a test's) starts with none left over. */
export const clearNotices: () => void = appNotices.clear;

/** Renders the notices; mount it once near the root. */
export function NoticeHost({ queue = appNotices }: { queue?: NoticeQueue }) {
  const items = useNotifier(queue);
  const [closingId, setClosingId] = useState<number | null>(null);
  const current = items[0];
  if (!current) return null;

  const handleClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen must not cut a notice short.
    if (reason === 'clickaway') return;
    setClosingId(current.id);
  };

  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      message={current.text}
      autoHideDuration={noticeDurationMs}
      onClose={handleClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => queue.dismiss(current.id) } }}
      // The member frame sets --notice-offset to its bottom bar's height so notices float above it.
      sx={{
        bottom: {
          xs: 'calc(16px + var(--notice-offset, 0px))',
          sm: 'calc(24px + var(--notice-offset, 0px))',
        },
      }}
    />
  );
}
