// Placeholder until this screen is built.
export function AdminAttendancePage() {
  return <div data-testid="placeholder">AdminAttendancePage</div>;
}
