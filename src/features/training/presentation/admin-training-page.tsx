// Placeholder until this screen is built.
export function AdminTrainingPage() {
  return <div data-testid="placeholder">AdminTrainingPage</div>;
}
