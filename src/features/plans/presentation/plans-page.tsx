// Placeholder until this screen is built.
export function PlansPage() {
  return <div data-testid="placeholder">PlansPage</div>;
}
