import type { Page } from '@playwright/test';
import type { PhotoHarness } from '../harness/photos';
import { callHarness } from '../harness/harness_page';

/** Opens the photo harness page: the real picker and markup page inside the app's navigator. */
export async function openPhotoHarness(page: Page): Promise<void> {
  await page.goto('/harness/photos.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

export function photoHarness<K extends keyof PhotoHarness>(
  page: Page,
  name: K,
  ...args: Parameters<PhotoHarness[K]>
): Promise<Awaited<ReturnType<PhotoHarness[K]>>> {
  return callHarness<PhotoHarness, K>(page, 'photos', name, args);
}

/** Mean absolute difference of two lists of RGBA samples, over the colour channels. */
export function meanDifference(a: readonly number[][], b: readonly number[][]): number {
  let total = 0;
  a.forEach((pixel, i) => {
    for (let c = 0; c < 3; c++) total += Math.abs(pixel[c]! - b[i]![c]!);
  });
  return total / (a.length * 3);
}

/** The centres of an n × n grid over a picture of `width` × `height`. */
export function grid(width: number, height: number, n = 4): [number, number][] {
  const points: [number, number][] = [];
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      points.push([Math.floor(((column + 0.5) * width) / n), Math.floor(((row + 0.5) * height) / n)]);
    }
  }
  return points;
}
