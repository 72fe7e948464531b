/*
 * Starts the app in the page: the settings are checked, the backend is set up with them, and only
 * then is the container built and RepvaultApp rendered. A failure in either of the first two steps
 * renders a plain message page instead and ends the start-up.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RepvaultApp } from './app/app';
import { SettingsMissingScreen } from './app/settings-missing-screen';
import { createAppDeps, initBackend } from './core/backend';
import { checkBackendSettings, describeSettingsProblem } from './core/config';
import { AppContainer, ContainerScope } from './core/container';
import { AppTheme } from './core/theme/app-theme';
import { showNotice } from './core/widgets/notice';
import './core/theme/fonts';

/**
 * Wraps pages shown before the container exists, so they get their theme here and must do without
 * useProvider.
 */
function plainPage(children: ReactNode) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

async function main() {
  const root = createRoot(document.getElementById('root')!);
  const check = checkBackendSettings();
  if (!check.ok) {
    root.render(
      plainPage(
        <SettingsMissingScreen
          problem={describeSettingsProblem(check)}
          detail="Set VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY when building the app."
        />,
      ),
    );
    return;
  }
  try {
    await initBackend(check.settings);
  } catch (error) {
    console.error('Backend start-up failed:', error);
    root.render(
      plainPage(
        <SettingsMissingScreen
          problem="The connection to the backend could not be set up."
          detail="Reload to try again."
        />,
      ),
    );
    return;
  }
  // Made only after initBackend has resolved; the failure paths above return before createAppDeps
  // is called.
  const container = new AppContainer({ ...createAppDeps(), notify: showNotice });
  root.render(
    <StrictMode>
      <ContainerScope container={container}>
        <RepvaultApp />
      </ContainerScope>
    </StrictMode>,
  );
}

void main();
