// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Card from '@mui/material/Card';
import { AppContainer, ContainerScope, type AppDeps } from '../container';
import { AppThemeScope, themeModeProvider, useThemeMode } from './theme-provider';

afterEach(cleanup);

// The theme mode needs nothing from the container's collaborators.
const newContainer = () => new AppContainer({} as AppDeps);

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
  it('starts dark in every new app, whatever the last one used', () => {
    const earlier = newContainer();
    earlier.read(themeModeProvider).setMode('light');
    expect(earlier.read(themeModeProvider).state).toBe('light');
    expect(localStorage.length).toBe(0);

    renderApp(newContainer());
    expect(screen.getByRole('button')).toHaveTextContent('dark');
    expect(backgroundOf(document.body)).toBe('rgb(15, 17, 19)');
    expect(backgroundOf(screen.getByTestId('card'))).toBe('rgb(24, 27, 30)');
  });

  it('switching to light changes the background and every card at once', () => {
    renderApp(newContainer());
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByRole('button')).toHaveTextContent('light');
    expect(backgroundOf(document.body)).toBe('rgb(245, 247, 245)');
    expect(backgroundOf(screen.getByTestId('card'))).toBe('rgb(255, 255, 255)');
  });
});
