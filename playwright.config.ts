import { defineConfig } from '@playwright/test';
import { SERVICE_BASE_URL } from './e2e/update_service';

const chromium = process.env['CHROMIUM_PATH'];
// Several checkouts may run their browser tests side by side, each on its own port.
const port = Number(process.env['E2E_PORT'] ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env['CI'] ? 'list' : 'line',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'pt-BR',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      // This machine has no outside network: keep Chromium from trying to reach it.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: 'npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e',
    url: `http://127.0.0.1:${port}/harness/index.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 120_000,
    env: { VITE_SERVICE_BASE_URL: SERVICE_BASE_URL },
  },
});
