/*
 * Turns a colour scheme into the MUI theme. Scheme colours fill the palette in pairs, a main
 * colour with the text colour drawn on it, and component overrides then set the shapes and the
 * surfaces that differ from the palette. Without an argument the scheme comes from lightScheme, so
 * callers and tests can also pass their own.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { lightScheme, type LightScheme } from './app_theme_colors';

export { lightScheme, SEED_COLOR } from './app_theme_colors';

/** Space kept free at the right of every app bar for the notification bell. */
export const APP_BAR_ACTIONS_END_PADDING = 56;

/** MUI dressed as Material 3: scheme colours, stadium buttons, 16 px FAB, 12 px cards, 28 px dialogs. */
export function createAppTheme(scheme: LightScheme = lightScheme()): Theme {
  // The general radius is 12, and buttons, dialogs and inputs replace it with their own; 999
  // exceeds half of a button's height, which CSS reduces to round ends. The toolbar's right
  // padding is repeated for 600 px and wider because MUI's own gutters set another padding from
  // that width, which would otherwise win over the first value.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none', fontWeight: 500 } },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 999 } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 16, boxShadow: 'none' } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } },
      },
      MuiToolbar: {
        styleOverrides: {
          gutters: {
            paddingRight: APP_BAR_ACTIONS_END_PADDING,
            '@media (min-width: 600px)': { paddingRight: APP_BAR_ACTIONS_END_PADDING },
          },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
    },
  });
}
