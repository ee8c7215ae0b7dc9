/*
 * Pins the colours at each stage from seed to theme: the scheme computed now, the one computed at
 * build time, and the MUI palette made from it.
 */
import { APP_SCHEME } from 'virtual:app-scheme';
import { describe, expect, it } from 'vitest';
import { createAppTheme } from './app_theme';
import { lightScheme } from './app_theme_colors';
import { BRAND_COLORS } from './brand_colors';

describe('app theme', () => {
  it('derives the tonal-spot light scheme from the seed colour', () => {
    const scheme = lightScheme();
    expect(scheme.primary).toBe('#3a608f');
    expect({ primary: scheme.primary, surface: scheme.surface, onSurface: scheme.onSurface }).toEqual(BRAND_COLORS);
  });

  it('is built with the scheme computed when the app was built, the same as computed now', () => {
    // Compares every key, so a build-time scheme left behind by a changed seed or key list fails
    // here.
    expect(APP_SCHEME).toEqual(lightScheme());
    const theme = createAppTheme();
    expect(theme.palette.primary.main).toBe('#3a608f');
    expect(theme.palette.background.default).toBe(BRAND_COLORS.surface);
    expect(theme.palette.mode).toBe('light');
  });
});
