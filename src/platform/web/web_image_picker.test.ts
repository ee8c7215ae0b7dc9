/*
 * Checks the size calculation for picked photos as a table of cases, where null means no scaling
 * is needed.
 */
import { expect, test } from 'vitest';
import { scaledSize } from './web_image_picker';

// With both limits the smaller ratio wins: min(1800/4000, 900/3000) is 0.3, giving 1200 × 900. For
// the panorama, 2 × 0.18 rounds to 0 and is raised to 1.
test.each([
  ['a camera photo wider than the limit', 4000, 3000, { maxWidth: 1800 }, { width: 1800, height: 1350 }],
  ['a portrait photo, upright', 3000, 4000, { maxWidth: 1800 }, { width: 1800, height: 2400 }],
  ['exactly the limit', 1800, 1350, { maxWidth: 1800 }, null],
  ['a small image', 300, 200, { maxWidth: 1800 }, null],
  ['a very thin panorama keeps at least one row', 10000, 2, { maxWidth: 1800 }, { width: 1800, height: 1 }],
  ['a height limit that binds first', 4000, 3000, { maxWidth: 1800, maxHeight: 900 }, { width: 1200, height: 900 }],
  ['no limits', 4000, 3000, {}, null],
])('%s', (_case, width, height, options, expected) => {
  expect(scaledSize(width, height, options)).toEqual(expected);
});
