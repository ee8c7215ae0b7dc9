/*
 * Turns one seed colour into the full set of light scheme colours, as hex strings under fixed role
 * names. The type of that set is taken from the function's result, so the two cannot drift apart.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/**
 * Packed as ARGB: ff is the opaque alpha and the rest is #1765ad. The scheme's primary is derived
 * from it, not equal to it: it comes out as #3a608f.
 */
export const SEED_COLOR = 0xff1765ad;

/** The Material 3 tonal-spot light scheme of the seed colour, as CSS colours. */
export function lightScheme(seed = SEED_COLOR) {
  // False selects the light scheme and 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
  };
}

export type LightScheme = ReturnType<typeof lightScheme>;
