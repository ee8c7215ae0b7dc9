/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export default defineConfig(({ mode }) => {
  // The browser tests build the app together with a harness page that drives the real modules.
  const e2e = mode === 'e2e';
  return {
    plugins: [react()],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
      'import.meta.env.VITE_APP_BUILD_NUMBER': JSON.stringify(String(pkg.buildNumber)),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      rollupOptions: e2e
        ? {
            input: {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
              photos: fileURLToPath(new URL('./e2e/harness/photos.html', import.meta.url)),
            },
          }
        : undefined,
    },
    preview: { port: e2e ? Number(process.env['E2E_PORT'] ?? 4174) : 4173, strictPort: true, host: '127.0.0.1' },
    test: {
      setupFiles: ['test/setup.ts'],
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
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  };
});
