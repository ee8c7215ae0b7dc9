import { createHash } from 'node:crypto';
import type { Page, Route } from '@playwright/test';

/**
 * The update service address the browser-test build is made with. Nothing listens there:
 * every test that needs the service answers it with page.route.
 */
export const SERVICE_BASE_URL = 'https://127.0.0.1:47443/servico/';

export const CHECK_URL = new URL('v2/update/check', SERVICE_BASE_URL).href;
export const PACKAGE_URL = new URL('pacotes/unified-2.apk?canal=estavel', SERVICE_BASE_URL).href;
export const PACKAGE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256));
export const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');
export const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type' };

/** Answers the check with an offer of build 2 and records what the app sent. */
export async function offerBuild2(page: Page): Promise<unknown[]> {
  const bodies: unknown[] = [];
  await page.route(CHECK_URL, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    bodies.push(route.request().postDataJSON());
    await route.fulfill({
      headers: CORS,
      contentType: 'application/json',
      body: JSON.stringify({
        available: true,
        product: 'unified',
        buildNumber: 2,
        version: '0.2.0',
        downloadUrl: PACKAGE_URL,
        sha256: PACKAGE_SHA,
      }),
    });
  });
  return bodies;
}

export function servePackage(route: Route, body: Buffer) {
  return route.fulfill({ headers: { ...CORS, 'Content-Type': 'application/vnd.android.package-archive' }, body });
}
