import { alpha, createTheme, type Theme } from '@mui/material/styles';

/**
 * Colours that carry meaning. They are the same in both looks, so a screen picks one by what it means
 * (paid, due, expired, a count) and never by the current look.
 */
export const AppColors = {
  accent: '#B6FF3C',
  /** Text and icons drawn on the accent colour. */
  onAccent: '#0F1113',
  accentDeep: '#7ED321',
  success: '#3CDE8F',
  warning: '#FFB020',
  danger: '#FF5C5C',
  info: '#3CA5FF',
  muted: '#9AA3A8',
} as const;

/** Logo fallback tiles, the login tab indicator and the empty-state badge. */
export const brandGradient = `linear-gradient(135deg, ${AppColors.accent} 0%, ${AppColors.accentDeep} 100%)`;

export type ThemeMode = 'dark' | 'light';

/** The colours in which the two looks differ. */
interface LookColors {
  background: string;
  surface: string;
  outline: string;
  text: string;
  mutedText: string;
  fieldFill: string;
  noticeBackground: string;
  noticeText: string;
  /** Accent-coloured text on the surface: outlined and text buttons, links. */
  accentText: string;
}

const darkLook: LookColors = {
  background: '#0F1113',
  surface: '#181B1E',
  outline: '#2A2F34',
  text: '#F4F6F5',
  mutedText: '#9AA3A8',
  fieldFill: '#1F2327',
  noticeBackground: '#1F2327',
  noticeText: '#F4F6F5',
  accentText: AppColors.accent,
};

const lightLook: LookColors = {
  background: '#F5F7F5',
  surface: '#FFFFFF',
  outline: '#E1E6E1',
  text: '#12140F',
  mutedText: '#5B635C',
  fieldFill: '#EFF3EF',
  noticeBackground: '#12140F',
  noticeText: '#FFFFFF',
  // Lime text on white is barely legible, so the light look writes accent text in a deeper green.
  accentText: '#4C7F0E',
};

declare module '@mui/material/styles' {
  interface Palette {
    outline: string;
    fieldFill: string;
    notice: { background: string; text: string };
  }
  interface PaletteOptions {
    outline?: string;
    fieldFill?: string;
    notice?: { background: string; text: string };
  }
}

const rem = (px: number) => `${px / 16}rem`;

/*
 * Type scale, by MUI variant:
 *   h3 display 32 extra bold · h4 headline 24 bold · h5 large title 18 bold · h6 title 15 semi-bold
 *   body1 large body 15 · body2 body 13.5 (muted) · subtitle2 label 13 semi-bold
 */
function buildTheme(mode: ThemeMode, look: LookColors): Theme {
  return createTheme({
    // MUI's own transitions (dialogs, drawers, notices) follow the device's reduced-motion setting too.
    motion: { reducedMotion: 'system' },
    palette: {
      mode,
      primary: { main: AppColors.accent, dark: AppColors.accentDeep, contrastText: AppColors.onAccent },
      secondary: { main: AppColors.info, contrastText: AppColors.onAccent },
      error: { main: AppColors.danger, contrastText: '#FFFFFF' },
      warning: { main: AppColors.warning, contrastText: AppColors.onAccent },
      success: { main: AppColors.success, contrastText: AppColors.onAccent },
      info: { main: AppColors.info, contrastText: AppColors.onAccent },
      background: { default: look.background, paper: look.surface },
      text: { primary: look.text, secondary: look.mutedText },
      divider: look.outline,
      action: { active: look.mutedText },
      outline: look.outline,
      fieldFill: look.fieldFill,
      notice: { background: look.noticeBackground, text: look.noticeText },
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      h3: { fontSize: rem(32), fontWeight: 800, lineHeight: 1.2 },
      h4: { fontSize: rem(24), fontWeight: 700, lineHeight: 1.25 },
      h5: { fontSize: rem(18), fontWeight: 700, lineHeight: 1.3 },
      h6: { fontSize: rem(15), fontWeight: 600, lineHeight: 1.35 },
      body1: { fontSize: rem(15), lineHeight: 1.45 },
      body2: { fontSize: rem(13.5), lineHeight: 1.45, color: look.mutedText },
      subtitle2: { fontSize: rem(13), fontWeight: 600 },
      button: { fontWeight: 600, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: look.background },
          // Entrances, pops and shakes are decoration: a user who asks for less motion sees the end state.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '0.01ms !important',
              animationDelay: '0ms !important',
              animationIterationCount: '1 !important',
              transitionDuration: '0.01ms !important',
              transitionDelay: '0ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      MuiPaper: {
        // Dark-mode elevation overlays would tint the surfaces away from the given colours.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { borderRadius: 20, border: `1px solid ${look.outline}`, backgroundColor: look.surface },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20, backgroundColor: look.surface } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: { color: look.accentText } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: look.accentText, borderColor: alpha(look.accentText, 0.6) },
              },
            ],
          },
          contained: { fontWeight: 700 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: look.background, color: look.text } },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: look.mutedText } },
      },
      // A filled field with an outline border: accent when focused, red on error.
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: look.fieldFill,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: look.outline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: alpha(look.mutedText, 0.6),
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.accent },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.danger },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { color: 'default', variant: 'filled' },
                style: { backgroundColor: look.fieldFill, border: `1px solid ${look.outline}` },
              },
              {
                props: { variant: 'outlined' },
                style: { borderColor: look.outline },
              },
            ],
          },
        },
      },
      MuiLink: {
        styleOverrides: {
          root: { color: look.accentText, textDecorationColor: alpha(look.accentText, 0.5) },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: look.outline } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: look.noticeBackground,
            color: look.noticeText,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: look.surface, borderTop: `1px solid ${look.outline}` },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: look.mutedText, '&.Mui-selected': { color: AppColors.accent } },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: look.noticeBackground, color: look.noticeText, fontSize: rem(12) },
        },
      },
    },
  });
}

/** The application's two looks, built from one recipe. */
export const AppTheme: { readonly dark: Theme; readonly light: Theme } = {
  dark: buildTheme('dark', darkLook),
  light: buildTheme('light', lightLook),
};
