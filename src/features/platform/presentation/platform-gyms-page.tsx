// Placeholder until this screen is built.
export function PlatformGymsPage() {
  return <div data-testid="placeholder">PlatformGymsPage</div>;
}
