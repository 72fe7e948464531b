// Placeholder until this screen is built.
export function SettingsPage() {
  return <div data-testid="placeholder">SettingsPage</div>;
}
