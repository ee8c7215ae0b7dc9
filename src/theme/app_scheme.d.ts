// The theme's colour scheme, computed from the seed colour when the app is built (see vite.config.ts).
declare module 'virtual:app-scheme' {
  // These keys must cover those lightScheme returns, because createAppTheme takes this constant as
  // the default for a LightScheme parameter. A key missing here fails type checking there; an
  // extra one passes unnoticed. Only the types are declared here, so the values are compared in
  // the theme's test.
  export const APP_SCHEME: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly primaryContainer: string;
    readonly onPrimaryContainer: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly secondaryContainer: string;
    readonly onSecondaryContainer: string;
    readonly tertiary: string;
    readonly onTertiary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly surfaceContainer: string;
    readonly surfaceContainerLow: string;
    readonly surfaceContainerHigh: string;
    readonly surfaceContainerHighest: string;
    readonly outline: string;
    readonly outlineVariant: string;
  };
}
