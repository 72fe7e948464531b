import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { legibleShade, over } from './contrast';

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
}

/** What a look derives for legibility: each at least 4.5:1 for text, 3:1 for controls and the focus ring. */
interface LookInks {
  /**
   * Accent-coloured text and marks on the surface: outlined and text buttons, links, selected tabs and chips,
   * checked switches, the focused field's border and the focus ring.
   */
  accentText: string;
  /** Borders that show where a control is: text fields, chips, switch tracks. */
  controlOutline: string;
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
};

const looks: Readonly<Record<ThemeMode, LookColors>> = { dark: darkLook, light: lightLook };

// A little above the 4.5:1 and 3:1 minimums, so rounding in a browser's blending never lands below them.
const textMinimum = 4.6;
const controlMinimum = 3.1;

/** The grounds text is read on in a look: the page, cards, fields, and a tint of the text's own colour. */
function textGrounds(look: LookColors, color: string): string[] {
  const plain = [look.background, look.surface, look.fieldFill];
  return [...plain, ...plain.map((ground) => over(color, 0.18, ground))];
}

const inks = new Map<string, string>();

/**
 * A meaning colour as text in a look: the colour itself where it is legible (the dark look), otherwise the
 * nearest deeper shade of it that is (green stays green, amber stays amber), so the meaning survives.
 */
export function inkFor(color: string, mode: ThemeMode): string {
  const key = `${mode}${color}`;
  let ink = inks.get(key);
  if (ink === undefined) {
    ink = legibleShade(color, textGrounds(looks[mode], color), textMinimum);
    inks.set(key, ink);
  }
  return ink;
}

/** For `sx`: `color: ink(AppColors.warning)` writes warning-coloured text legibly in whichever look is on. */
export const ink =
  (color: string) =>
  (theme: Theme): string =>
    inkFor(color, theme.palette.mode);

function inksOf(mode: ThemeMode): LookInks {
  const look = looks[mode];
  return {
    accentText: inkFor(AppColors.accent, mode),
    controlOutline: legibleShade(
      look.outline,
      [look.background, look.surface, look.fieldFill],
      controlMinimum,
    ),
  };
}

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
function buildTheme(mode: ThemeMode): Theme {
  const look = looks[mode];
  const { accentText, controlOutline } = inksOf(mode);
  const focusRing = { outline: `2px solid ${accentText}`, outlineOffset: 2 };
  // Inside lists and bars that clip what reaches past them, the ring sits just inside the element.
  const insetFocusRing = { '&.Mui-focusVisible': { outline: `2px solid ${accentText}`, outlineOffset: -2 } };
  return createTheme({
    // MUI's own transitions (dialogs, drawers, notices) follow the device's reduced-motion setting too.
    motion: { reducedMotion: 'system' },
    palette: {
      mode,
      primary: { main: AppColors.accent, dark: AppColors.accentDeep, contrastText: AppColors.onAccent },
      secondary: { main: AppColors.info, contrastText: AppColors.onAccent },
      // Error texts, error borders and red buttons: the red itself where it reads, its legible shade where not.
      error: {
        main: mode === 'dark' ? AppColors.danger : inkFor(AppColors.danger, mode),
        contrastText: '#FFFFFF',
      },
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
          'a:focus-visible, [tabindex="0"]:focus-visible': focusRing,
          // Headings and the main region take focus only so that a screen reader starts there.
          '[tabindex="-1"]:focus': { outline: 'none' },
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
      // The look of a heading never decides its level: a screen gives real headings their level with
      // `component`, and everything else styled like one (a name in a card, a figure) is no heading at all.
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            h1: 'div',
            h2: 'div',
            h3: 'div',
            h4: 'div',
            h5: 'div',
            h6: 'div',
            subtitle1: 'div',
            subtitle2: 'div',
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      MuiListItemButton: { styleOverrides: { root: insetFocusRing } },
      MuiMenuItem: { styleOverrides: { root: insetFocusRing } },
      MuiTab: {
        styleOverrides: { root: { ...insetFocusRing, '&.Mui-selected': { color: accentText } } },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: accentText } },
      },
      MuiPaper: {
        // Dark-mode elevation overlays would tint the surfaces away from the given colours.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            borderRadius: 20,
            border: `1px solid ${look.outline}`,
            backgroundColor: look.surface,
            // The card clips its action area, so a focused card is ringed from outside.
            '&:has(> .MuiCardActionArea-root.Mui-focusVisible)': focusRing,
          },
        },
      },
      MuiCardActionArea: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outline: 'none' } } },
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
              { props: { variant: 'text', color: 'primary' }, style: { color: accentText } },
              {
                props: { variant: 'outlined', color: 'primary' },
                style: { color: accentText, borderColor: alpha(accentText, 0.6) },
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
        styleOverrides: { root: { color: look.mutedText, '&.Mui-focused': { color: accentText } } },
      },
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: accentText } } },
      },
      // A filled field with an outline border: accent when focused, red on error.
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: look.fieldFill,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: controlOutline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: look.mutedText,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: accentText },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: inkFor(AppColors.danger, mode) },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { color: 'default', variant: 'filled' },
                style: { backgroundColor: look.fieldFill, border: `1px solid ${controlOutline}` },
              },
              {
                props: { variant: 'outlined' },
                style: { borderColor: controlOutline },
              },
            ],
          },
        },
      },
      MuiLink: {
        styleOverrides: {
          root: { color: accentText, textDecorationColor: alpha(accentText, 0.5) },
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
          root: { ...insetFocusRing, color: look.mutedText, '&.Mui-selected': { color: accentText } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          track: { backgroundColor: controlOutline, opacity: 1 },
          switchBase: {
            '&.Mui-checked': { color: accentText },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: accentText, opacity: 0.5 },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { '&.Mui-checked': { color: accentText } } },
      },
      MuiRadio: {
        styleOverrides: { root: { '&.Mui-checked': { color: accentText } } },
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
  dark: buildTheme('dark'),
  light: buildTheme('light'),
};

/** The accent as text in a look (also the focus ring's colour); for places outside `sx`. */
export const accentTextFor = (mode: ThemeMode): string => inksOf(mode).accentText;
