// Placeholder until this screen is built.
export function PaymentsPage() {
  return <div data-testid="placeholder">PaymentsPage</div>;
}
