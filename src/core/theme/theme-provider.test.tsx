// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Card from '@mui/material/Card';
import { AppContainer, ContainerScope, type AppDeps } from '../container';
import { AppThemeScope, themeModeProvider, useThemeMode } from './theme-provider';

afterEach(cleanup);

// The theme mode needs only the device's preferences from the container's collaborators.
const newContainer = (storage: Storage = localStorage) => new AppContainer({ storage } as AppDeps);

// The chosen mode is kept in localStorage, so a 'light' saved by one test would otherwise become
// the starting mode of the next.
afterEach(() => localStorage.clear());

/**
 * Shows the current mode as the button's text and sets the opposite on a click, so a test reads
 * and changes the mode through one element.
 */
function LookSwitch() {
  const [mode, setMode] = useThemeMode();
  return <button onClick={() => setMode(mode === 'dark' ? 'light' : 'dark')}>{mode}</button>;
}

function renderApp(container: AppContainer) {
  return render(
    <ContainerScope container={container}>
      <AppThemeScope>
        <LookSwitch />
        <Card data-testid="card">Members</Card>
      </AppThemeScope>
    </ContainerScope>,
  );
}

const backgroundOf = (element: Element) => getComputedStyle(element).backgroundColor;

describe('theme mode', () => {
  it('starts dark on a device that never chose, and in the look last chosen on it after that', () => {
    renderApp(newContainer());
    expect(screen.getByRole('button')).toHaveTextContent('dark');
    expect(backgroundOf(document.body)).toBe('rgb(15, 17, 19)');
    expect(backgroundOf(screen.getByTestId('card'))).toBe('rgb(24, 27, 30)');
    // Takes the first tree down, since with two buttons in the document getByRole would throw.
    cleanup();

    // This container and the next share nothing but localStorage. The notifier reads it once, in
    // its constructor, so the write has to come before the second container is read.
    newContainer().read(themeModeProvider).setMode('light');
    renderApp(newContainer());
    expect(screen.getByRole('button')).toHaveTextContent('light');
  });

  it('starts dark on a stored value it never wrote', () => {
    localStorage.setItem('theme_mode', 'sepia');
    expect(newContainer().read(themeModeProvider).state).toBe('dark');
  });

  it('still switches on a device whose storage refuses', () => {
    // Both accesses throw: the read while the notifier is constructed, which gives dark, and the
    // write inside setMode, which assigns the state first and so still ends on light.
    const refuse = () => {
      throw new Error('denied');
    };
    const notifier = newContainer({ getItem: refuse, setItem: refuse } as unknown as Storage).read(
      themeModeProvider,
    );
    expect(notifier.state).toBe('dark');
    notifier.setMode('light');
    expect(notifier.state).toBe('light');
  });

  it('switching to light changes the background and every card at once', () => {
    renderApp(newContainer());
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByRole('button')).toHaveTextContent('light');
    // The body takes its colour from CssBaseline, the card from the theme, so both checks together
    // show that the whole tree switched.
    expect(backgroundOf(document.body)).toBe('rgb(245, 247, 245)');
    expect(backgroundOf(screen.getByTestId('card'))).toBe('rgb(255, 255, 255)');
  });
});
