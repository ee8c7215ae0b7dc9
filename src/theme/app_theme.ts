import { createTheme, type Theme } from '@mui/material/styles';
import { APP_SCHEME } from 'virtual:app-scheme';
import type { LightScheme } from './app_theme_colors';

/** Space kept free at the right of every app bar for the notification bell. */
export const APP_BAR_ACTIONS_END_PADDING = 56;

/** The smallest touch target, in both directions: a gloved thumb in the sun misses anything smaller. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The focus ring's colour; a screen on a dark background sets this variable to a light colour
 * so the ring keeps its contrast there.
 */
export const FOCUS_RING_COLOR_VARIABLE = '--focus-ring-color';

const target = { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } as const;

/** MUI dressed as Material 3: scheme colours, stadium buttons, 16 px FAB, 12 px cards, 28 px dialogs. */
export function createAppTheme(scheme: LightScheme = APP_SCHEME): Theme {
  // MUI marks keyboard focus only with a faint ripple; a solid ring stays visible in the sun.
  const ring = `3px solid var(${FOCUS_RING_COLOR_VARIABLE}, ${scheme.primary})`;
  const focusRing = { '&.Mui-focusVisible': { outline: ring, outlineOffset: 2 } };
  // Rows and cards fill their container, which may clip what lies outside them.
  const insetFocusRing = { '&.Mui-focusVisible': { outline: ring, outlineOffset: -3 } };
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
      MuiButtonBase: { styleOverrides: { root: focusRing } },
      // Every size and variant: a small button is small to the eye, not to the finger.
      MuiButton: { styleOverrides: { root: { borderRadius: 999, minHeight: MIN_TOUCH_TARGET } } },
      // The ring hugs the round button, so one at the edge of the screen keeps all of it.
      MuiIconButton: {
        styleOverrides: { root: { padding: 12, ...target, '&.Mui-focusVisible': { outlineOffset: 0 } } },
      },
      // The box of the check box is the row's height, so a row of them is 48 px a line.
      MuiCheckbox: { styleOverrides: { root: { padding: 12 }, sizeSmall: { padding: 14 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 }, sizeSmall: { padding: 14 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET, ...insetFocusRing } } },
      MuiMenuItem: {
        styleOverrides: {
          // MUI lets menu rows shrink on wider screens; a finger does not get smaller there.
          root: {
            minHeight: MIN_TOUCH_TARGET,
            '@media (min-width: 0px)': { minHeight: MIN_TOUCH_TARGET },
            ...insetFocusRing,
          },
        },
      },
      MuiCardActionArea: { styleOverrides: { root: insetFocusRing } },
      MuiToggleButton: { styleOverrides: { root: target } },
      MuiTab: { styleOverrides: { root: target } },
      MuiChip: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 16, boxShadow: 'none', ...target } } },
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
