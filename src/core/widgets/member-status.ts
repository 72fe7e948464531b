import { AppColors } from '../theme/app-theme';
import type { MembershipStatus } from '../../data/models';

/** How a membership status is labelled and coloured wherever a member is shown. */
export const statusLook: Record<MembershipStatus, { readonly label: string; readonly color: string }> = {
  active: { label: 'Active', color: AppColors.success },
  expiringSoon: { label: 'Expiring soon', color: AppColors.warning },
  expired: { label: 'Expired', color: AppColors.danger },
};
