/**
 * The scheme's primary and surface colours as fixed values, for places that cannot compute
 * the scheme (the web manifest is written at build time). A test keeps them equal to the scheme.
 */
export const BRAND_COLORS = { primary: '#3a608f', surface: '#f8f9ff' } as const;
