// Placeholder until this screen is built.
export function MemberTrainingPage() {
  return <div data-testid="placeholder">MemberTrainingPage</div>;
}
