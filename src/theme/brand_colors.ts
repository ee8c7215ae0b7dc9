/**
 * The scheme's primary, surface and text colours as fixed values, for places that cannot compute
 * the scheme (the web manifest and the page's start-up cover are written at build time). A test
 * keeps them equal to the scheme.
 */
export const BRAND_COLORS = { primary: '#3a608f', surface: '#f8f9ff', onSurface: '#191c20' } as const;
