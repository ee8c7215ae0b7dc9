// The build configuration loads this module too, and it needs the file's extension.
import { DASH, SCENE, TRUCK, truckScene } from './truck_scene.ts';

export const PAGE_COVER_ATTRIBUTE = 'data-page-cover';
export const PAGE_COVER_TEXT = 'Preparando sua próxima assistência…';

export interface PageCoverLook {
  background: string;
  text: string;
  truckSrc: string;
  truckSrcset: string;
}

const css = (rules: Record<string, string | number>) =>
  Object.entries(rules)
    .map(([name, value]) => `${name}:${typeof value === 'number' ? `${value}px` : value}`)
    .join(';');

/**
 * The start-up cover as plain markup for the page itself: the truck standing at the start of its
 * motion, placed as the animated cover places it, so it shows before any script has run and the
 * app's own cover takes its place without a visible change.
 */
export function pageCoverHtml(look: PageCoverLook): string {
  const still = truckScene(0);
  const dashes = still.dashLefts
    .map(
      (left) =>
        `<div style="${css({ position: 'absolute', left, bottom: DASH.bottom, width: DASH.width, height: DASH.height, background: 'rgba(255, 255, 255, 0.7)' })}"></div>`,
    )
    .join('');
  const road = `<div style="${css({ position: 'absolute', left: 0, bottom: 0, width: SCENE.width, height: SCENE.roadHeight, background: '#343c44' })}"></div>`;
  const truck = `<img src="${look.truckSrc}" srcset="${look.truckSrcset}" alt="" width="${TRUCK.width}" height="${TRUCK.height}" style="${css({ position: 'absolute', left: still.truckLeft, bottom: still.truckBottom })}" />`;
  const scene = `<div style="${css({ position: 'relative', width: SCENE.width, height: SCENE.height, overflow: 'hidden', 'flex-shrink': '0' })}">${road}${dashes}${truck}</div>`;
  const text = `<p style="${css({ margin: 0, 'margin-top': 18, 'text-align': 'center', 'font-size': 14, 'font-family': "'Roboto', 'Helvetica', 'Arial', sans-serif", 'font-weight': '400', 'line-height': '1.5', 'letter-spacing': '0.00938em', color: look.text })}">${PAGE_COVER_TEXT}</p>`;
  const box = `<div role="status" aria-label="Carregando, aguarde" style="${css({ width: 300, height: 200, display: 'flex', 'flex-direction': 'column', 'justify-content': 'center' })}">${scene}${text}</div>`;
  return `<div ${PAGE_COVER_ATTRIBUTE} style="${css({ position: 'fixed', inset: '0', 'z-index': '3000', background: look.background, display: 'grid', 'place-items': 'center' })}">${box}</div>`;
}
