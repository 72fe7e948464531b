// Everything of the member's app, loaded as one chunk the first time a member location is shown.
export { MemberShell } from './member-shell';
export { MemberHomePage } from '../features/member-home/presentation/member-home-page';
export { NotificationsInboxPage } from '../features/notifications/presentation/notifications-inbox-page';
export { MemberTrainingPage } from '../features/training/presentation/member-training-page';
export { MemberMetricsPage } from '../features/health-metrics/presentation/member-metrics-page';
export { MemberAttendancePage } from '../features/attendance/presentation/member-attendance-page';
export { MemberProfilePage } from '../features/member-home/presentation/member-profile-page';
