// Placeholder until this screen is built.
export function MemberHomePage() {
  return <div data-testid="placeholder">MemberHomePage</div>;
}
