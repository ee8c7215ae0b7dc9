/*
 * Pins the primary colour derived from the seed, its way into the MUI palette, and the agreement
 * of the scheme's primary and surface with BRAND_COLORS.
 */
import { describe, expect, it } from 'vitest';
import { createAppTheme, lightScheme } from './app_theme';
import { BRAND_COLORS } from './brand_colors';

describe('app theme', () => {
  it('derives the tonal-spot light scheme from the seed colour', () => {
    const scheme = lightScheme();
    expect(scheme.primary).toBe('#3a608f');
    const theme = createAppTheme(scheme);
    expect(theme.palette.primary.main).toBe('#3a608f');
    expect(theme.palette.mode).toBe('light');
    expect({ primary: scheme.primary, surface: scheme.surface }).toEqual(BRAND_COLORS);
  });
});
