// Everything of the member's app, loaded as one chunk the first time a member location is shown.
import { useProvider } from '../core/container';
import { useNotifier } from '../core/store';
import { authProvider } from '../data/session/auth-provider';
import { MemberFreezeRequest } from '../features/freezes/presentation/member-freeze-request';
import { MemberHomePage as HomePage } from '../features/member-home/presentation/member-home-page';

export { MemberShell } from './member-shell';
export { NotificationsInboxPage } from '../features/notifications/presentation/notifications-inbox-page';
export { MemberTrainingPage } from '../features/training/presentation/member-training-page';
export { MemberMetricsPage } from '../features/health-metrics/presentation/member-metrics-page';
export { MemberAttendancePage } from '../features/attendance/presentation/member-attendance-page';
export { MemberProfilePage } from '../features/member-home/presentation/member-profile-page';

/**
 * Joins the member's home page with the freeze feature, which is passed in as a prop.
 */
export function MemberHomePage() {
  // Subscribes to the session, so the page is drawn again when the user changes. The id is
  // undefined when nobody is signed in.
  const memberId = useNotifier(useProvider(authProvider)).user?.memberId;
  // Without an id the freeze request is not mounted at all, so it can rely on being given one.
  return <HomePage membershipExtras={memberId && <MemberFreezeRequest memberId={memberId} />} />;
}
