// Placeholder until this screen is built.
export function MemberFormPage(_props: { memberId?: string }) {
  return <div data-testid="placeholder">MemberFormPage</div>;
}
