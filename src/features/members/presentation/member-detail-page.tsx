// Placeholder until this screen is built.
export function MemberDetailPage(_props: { memberId: string }) {
  return <div data-testid="placeholder">MemberDetailPage</div>;
}
