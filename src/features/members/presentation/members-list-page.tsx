// Placeholder until this screen is built.
export function MembersListPage() {
  return <div data-testid="placeholder">MembersListPage</div>;
}
