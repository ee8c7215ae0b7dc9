/*
 * Fetches robots.txt directly and then through a page under a service worker, and expects the same
 * plain-text rule both times.
 */
import { expect, test } from '@playwright/test';

/**
 * Anchored at both ends, so any further rule fails; CRLF and one closing line break pass.
 */
const ROBOTS_RULE = /^User-agent: \*\r?\nDisallow: \/\r?\n?$/;

test('the page describes the app in Portuguese, and robots.txt asks every crawler to stay out', async ({
  page,
  request,
}) => {
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain\b/);
  expect(await robots.text()).toMatch(ROBOTS_RULE);

  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /assistência e reboque/);
});

test('with the offline copy in charge, opening robots.txt gives the file, not the app', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled by the service worker; a reload is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A navigation goes through the worker in control, which could answer with the app's page
  // instead.
  const robots = await page.goto('/robots.txt');
  expect(robots?.headers()['content-type']).toMatch(/^text\/plain\b/);
  expect(await robots?.text()).toMatch(ROBOTS_RULE);
});
