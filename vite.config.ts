/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { BRAND_COLORS } from './src/theme/brand_colors.ts';
import { readBuildSettings } from './src/build_settings.ts';
import { contentSecurityPolicy } from './src/content_security_policy.ts';
import { pageCoverHtml } from './src/widgets/page_cover.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

/**
 * Puts the Content-Security-Policy in the built app's page, with the service origins of this
 * build's settings. The development server is left without it: its live reload runs inline.
 * The browser tests' harness pages are test tools and get none.
 */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  const policy = contentSecurityPolicy(readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_')));
  return {
    name: 'tralvo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        // Right after the charset: before any script or style of the page, so all of them are under it.
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset declaration to put the policy after.');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * Draws the start-up cover in the page itself, so it is on screen at the first paint instead of
 * after the app's code has loaded; the app's own cover replaces it when it first renders.
 */
function pageCoverPlugin(): Plugin {
  const truck = '/assets/branding/welcome-truck.png';
  const cover = pageCoverHtml({
    background: BRAND_COLORS.surface,
    text: BRAND_COLORS.onSurface,
    truckSrc: truck,
    truckSrcset: `${truck} 1x, /assets/branding/2.0x/welcome-truck.png 2x, /assets/branding/3.0x/welcome-truck.png 3x`,
  });
  return {
    name: 'tralvo-page-cover',
    transformIndexHtml: {
      // Before the build reads the page's images, so the truck is bundled as the app's is.
      order: 'pre',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('index.html has no empty #root to draw the cover in.');
        // A plain script right after it stamps the cover's first frame without waiting for the app's code.
        return html.replace(root, `<div id="root">${cover}</div>\n    <script src="/cover_frame.js"></script>`);
      },
    },
  };
}

const APP_SCHEME_MODULE = 'virtual:app-scheme';

/**
 * The theme's colour scheme, computed once at build time: the colour library stays out of the
 * app's code. Its code is loaded through a build of its own, since Node cannot load it directly.
 */
function appSchemePlugin(): Plugin {
  const resolved = `\0${APP_SCHEME_MODULE}`;
  let scheme: Promise<unknown> | undefined;
  const compute = async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      ssr: { noExternal: true },
      build: { write: false, ssr: fileURLToPath(new URL('./src/theme/app_theme_colors.ts', import.meta.url)) },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const entry = outputs.flatMap((out) => out.output).find((item) => item.type === 'chunk' && item.isEntry);
    if (entry === undefined || entry.type !== 'chunk') throw new Error('The colour scheme could not be built.');
    const url = `data:text/javascript;base64,${Buffer.from(entry.code).toString('base64')}`;
    const colours = (await import(url)) as { lightScheme: () => unknown };
    return colours.lightScheme();
  };
  return {
    name: 'tralvo-app-scheme',
    resolveId: (source) => (source === APP_SCHEME_MODULE ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      return `export const APP_SCHEME = Object.freeze(${JSON.stringify(await (scheme ??= compute()))});`;
    },
  };
}

export default defineConfig(({ mode }) => {
  // The browser tests build the app together with a harness page that drives the real modules.
  const e2e = mode === 'e2e';
  return {
    plugins: [
      react(),
      appSchemePlugin(),
      contentSecurityPolicyPlugin(mode),
      pageCoverPlugin(),
      VitePWA({
        // A new build installs in the background and takes over on the next start.
        registerType: 'prompt',
        // Registered by the app itself once its first page is shown.
        injectRegister: false,
        // The icons are precached with everything else below.
        includeManifestIcons: false,
        manifest: {
          name: 'Tralvo',
          short_name: 'Tralvo',
          description: 'Checklists de assistência e reboque, no aparelho.',
          lang: 'pt-BR',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: BRAND_COLORS.primary,
          background_color: BRAND_COLORS.surface,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Everything the app needs to start and work offline, the database engine included.
          globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,webmanifest}'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The browser tests' harness pages: one opened with a query matches no precached URL and would get the app.
          // robots.txt is for crawlers, which must get the file itself.
          navigateFallbackDenylist: [/^\/harness\//, /^\/robots\.txt$/],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
      'import.meta.env.VITE_APP_BUILD_NUMBER': JSON.stringify(String(pkg.buildNumber)),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      // The large pieces (the PDF writer, the PDF reader) load only when a PDF is made or shown.
      chunkSizeWarningLimit: 1024,
      rollupOptions: e2e
        ? {
            input: {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              harness: fileURLToPath(new URL('./harness/index.html', import.meta.url)),
              widgets: fileURLToPath(new URL('./harness/widgets.html', import.meta.url)),
              photos: fileURLToPath(new URL('./harness/photos.html', import.meta.url)),
              account: fileURLToPath(new URL('./harness/account.html', import.meta.url)),
            },
          }
        : undefined,
    },
    preview: { port: e2e ? Number(process.env['E2E_PORT'] ?? 4174) : 4173, strictPort: true, host: '127.0.0.1' },
    test: {
      setupFiles: ['test/setup.ts'],
      // What a unit test needs; the long journeys and the bulk work name their own limits (test/test_limits.ts).
      testTimeout: 10_000,
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      projects: [
        {
          extends: true,
          test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
        },
      ],
    },
  };
});
