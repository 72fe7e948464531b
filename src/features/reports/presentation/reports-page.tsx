// Placeholder until this screen is built.
export function ReportsPage() {
  return <div data-testid="placeholder">ReportsPage</div>;
}
