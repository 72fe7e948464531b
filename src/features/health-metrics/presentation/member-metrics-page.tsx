// Placeholder until this screen is built.
export function MemberMetricsPage() {
  return <div data-testid="placeholder">MemberMetricsPage</div>;
}
