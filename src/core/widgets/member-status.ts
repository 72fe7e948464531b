import type { CSSProperties } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import { AppColors, inkFor } from '../theme/app-theme';
import type { MembershipStatus } from '../../data/models';

/** How a membership status is labelled and coloured wherever a member is shown. */
export const statusLook: Record<MembershipStatus, { readonly label: string; readonly color: string }> = {
  active: { label: 'Active', color: AppColors.success },
  expiringSoon: { label: 'Expiring soon', color: AppColors.warning },
  expired: { label: 'Expired', color: AppColors.danger },
};

const pillColorsByLook = new Map<string, CSSProperties>();

/**
 * A status pill's text, fill and border colours for a look, as a plain pill's inline style (its border's width
 * and style come from its sheet): one object per colour, so a redraw sets nothing that did not change.
 */
export function pillColors(color: string, mode: 'light' | 'dark'): CSSProperties {
  const key = `${mode}${color}`;
  let style = pillColorsByLook.get(key);
  if (!style) {
    style = {
      color: inkFor(color, mode),
      backgroundColor: alpha(color, 0.14),
      borderColor: alpha(color, 0.4),
    };
    pillColorsByLook.set(key, style);
  }
  return style;
}

/** A plain status pill's shape, for a style sheet; its colours are `pillColors`. */
export function plainPillStyle(theme: Theme) {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    padding: `${theme.spacing(0.375)} ${theme.spacing(1.25)}`,
    borderRadius: '999px',
    fontSize: '0.71875rem',
    fontWeight: 700,
    lineHeight: 1.4,
    whiteSpace: 'nowrap',
    border: '1px solid',
  } as const;
}
