// Everything of the administrator's console, loaded as one chunk the first time an admin location is shown.
import { useParams, useSearchParams } from 'react-router-dom';
import { DashboardPage as Dashboard } from '../features/dashboard/presentation/dashboard-page';
import { FollowUpsSection } from '../features/enquiries/presentation/follow-ups-section';
import { FreezeRequestsSection } from '../features/freezes/presentation/freeze-requests-section';
import { MemberDetailPage } from '../features/members/presentation/member-detail-page';
import { MemberFormPage } from '../features/members/presentation/member-form-page';
import { MemberFreezePanel } from '../features/freezes/presentation/member-freeze-panel';

export { AdminShell } from './admin-shell';
export { EnquiriesPage } from '../features/enquiries/presentation/enquiries-page';
export { MembersListPage } from '../features/members/presentation/members-list-page';
export { PlansPage } from '../features/plans/presentation/plans-page';
export { PaymentsPage } from '../features/payments/presentation/payments-page';
export { AdminAttendancePage } from '../features/attendance/presentation/admin-attendance-page';
export { AdminTrainingPage } from '../features/training/presentation/admin-training-page';
export { ReportsPage } from '../features/reports/presentation/reports-page';
export { SettingsPage } from '../features/settings/presentation/settings-page';
export { StaffPage } from '../features/settings/presentation/staff-page';
export { ActivityPage } from '../features/activity/presentation/activity-page';
export { AccountPage } from '../features/auth/presentation/account-page';

/**
 * Wraps the dashboard feature's own page, imported under another name so that this one can be
 * exported as DashboardPage. The freeze and follow-up sections go in as a prop, which makes this
 * the place where the three features are joined.
 */
export function DashboardPage() {
  return (
    <Dashboard
      actionSections={
        <>
          <FreezeRequestsSection />
          <FollowUpsSection />
        </>
      }
    />
  );
}

/**
 * Opens the member form without a memberId, where EditMemberRoute passes one.
 */
export function NewMemberRoute() {
  // A missing parameter reads as null, which becomes undefined here; `?enquiry=` with no value
  // stays an empty string.
  const enquiryId = useSearchParams()[0].get('enquiry') ?? undefined;
  // Going from `?enquiry=a` to `?enquiry=b` changes the key, so the form is mounted again and
  // keeps no state from the first enquiry.
  return <MemberFormPage key={enquiryId} enquiryId={enquiryId} />;
}

// Keyed by id so moving from one member to another starts the screen afresh.
export function MemberDetailRoute() {
  const { id = '' } = useParams();
  // The page and the panel inside it must be given the same id, or the panel would show another
  // member's freezes.
  return <MemberDetailPage key={id} memberId={id} freezePanel={<MemberFreezePanel memberId={id} />} />;
}

/**
 * The key drops the form's local state when the id changes, so edits begun for one member are not
 * carried to the next.
 */
export function EditMemberRoute() {
  const { id = '' } = useParams();
  return <MemberFormPage key={id} memberId={id} />;
}
