// Placeholder until this screen is built.
export function MemberProfilePage() {
  return <div data-testid="placeholder">MemberProfilePage</div>;
}
