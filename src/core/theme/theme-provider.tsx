import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { provider, useProvider } from '../container';
import { Notifier, useNotifier } from '../store';
import { AppTheme, type ThemeMode } from './app-theme';
import './fonts';

/** Which look is in use. Deliberately not persisted: every start is dark. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  constructor() {
    super('dark');
  }

  readonly setMode = (mode: ThemeMode): void => {
    if (mode !== this.state) this.state = mode;
  };
}

export const themeModeProvider = provider('themeModeProvider', () => new ThemeModeNotifier());

/** The current look and its setter; the settings screen is the one place that calls the setter. */
export function useThemeMode(): [ThemeMode, (mode: ThemeMode) => void] {
  const notifier = useProvider(themeModeProvider);
  return [useNotifier(notifier), notifier.setMode];
}

/** Applies the current look to everything inside; render once, inside the container scope. */
export function AppThemeScope({ children }: { children: ReactNode }) {
  const [mode] = useThemeMode();
  return (
    <ThemeProvider theme={AppTheme[mode]}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
