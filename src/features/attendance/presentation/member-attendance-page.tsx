// Placeholder until this screen is built.
export function MemberAttendancePage() {
  return <div data-testid="placeholder">MemberAttendancePage</div>;
}
