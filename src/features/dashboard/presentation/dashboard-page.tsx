// Placeholder until this screen is built.
export function DashboardPage() {
  return <div data-testid="placeholder">DashboardPage</div>;
}
