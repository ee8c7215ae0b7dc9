// Renders the branding SVGs to the PNGs the app ships (run by hand after changing a drawing):
// the truck at 1×, 2× and 3×, and square app icons with the truck on the scheme's primary colour.
import { readFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const truck = readFileSync(new URL('../assets/branding/welcome-truck.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: await findChromium() });
const page = await browser.newPage();

/**
 * Opens a context per picture because the scale factor is fixed when a context is created. Sizes
 * are in CSS pixels: 200 × 125 at scale 3 gives a 600 × 375 PNG. `omitBackground` keeps the
 * uncovered parts transparent.
 */
async function shoot(html, width, height, scale, path) {
  await page.setViewportSize({ width, height });
  const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width, height } });
  const shot = await context.newPage();
  await shot.setContent(`<style>html,body{margin:0;background:transparent}</style>${html}`);
  mkdirSync(new URL('.', path), { recursive: true });
  await shot.screenshot({ path: path.pathname, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await context.close();
}

const branding = new URL('../assets/branding/', import.meta.url);
await shoot(truck, 200, 125, 1, new URL('welcome-truck.png', branding));
await shoot(truck, 200, 125, 2, new URL('2.0x/welcome-truck.png', branding));
await shoot(truck, 200, 125, 3, new URL('3.0x/welcome-truck.png', branding));

const icons = new URL('../public/icons/', import.meta.url);
for (const [size, pad] of [
  [192, 0.14],
  [512, 0.14],
  [512, 0.22],
]) {
  // `pad` is the share left free on each side: 192 at 0.14 gives 138.24, so a truck 138 wide and
  // 86 high. The replacement below needs the SVG's size attributes exactly as written there;
  // otherwise the drawing keeps its own size.
  const inner = Math.round(size * (1 - 2 * pad));
  const html = `<div style="width:${size}px;height:${size}px;background:#3a608f;display:grid;place-items:center">
    <div style="width:${inner}px">${truck.replace('width="200" height="125"', `width="${inner}" height="${Math.round(inner * 0.625)}"`)}</div></div>`;
  // Only the 0.22 entry becomes `maskable-512.png`; its wider margin leaves room for platforms
  // that crop icons to a shape.
  const name = pad > 0.2 ? `maskable-${size}.png` : `icon-${size}.png`;
  await shoot(html, size, size, 1, new URL(name, icons));
}
await browser.close();
