// Placeholder until this screen is built.
export function NotificationsInboxPage() {
  return <div data-testid="placeholder">NotificationsInboxPage</div>;
}
