import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { provider, useProvider } from '../container';
import { Notifier, useNotifier } from '../store';
import { AppTheme, type ThemeMode } from './app-theme';
import './fonts';

const storageKey = 'theme_mode';

// A device that cannot keep preferences (storage switched off) simply starts dark every time.
function storedMode(storage: Storage | undefined): ThemeMode {
  try {
    return storage?.getItem(storageKey) === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

/** Which look is in use: kept on the device, so it is the same after a reload, a sign-out or another login. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  readonly #storage: Storage | undefined;

  constructor(storage?: Storage) {
    super(storedMode(storage));
    this.#storage = storage;
  }

  readonly setMode = (mode: ThemeMode): void => {
    if (mode === this.state) return;
    this.state = mode;
    try {
      this.#storage?.setItem(storageKey, mode);
    } catch {
      // Not kept: this session still shows the look that was chosen.
    }
  };
}

export const themeModeProvider = provider(
  'themeModeProvider',
  (container) => new ThemeModeNotifier(container.deps.storage),
);

/** The current look and its setter (the admin's settings and the member's profile). */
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
