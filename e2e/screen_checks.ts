import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The smallest box, in both directions, a gloved finger can be trusted to hit. */
export const MIN_TARGET = 48;

/** Everything a finger or the keyboard can act on. */
const INTERACTIVE =
  'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="option"], [role="menuitem"], [role="tab"]';

/**
 * Controls allowed below 48 × 48, each with its reason Material gives; the app needs none. Text
 * inputs and drop-downs are not measured at all: they are 56 px tall and as wide as the screen.
 */
export const TARGET_EXCEPTIONS: ReadonlyArray<{ selector: string; reason: string }> = [];

/**
 * Controls left out of the top-to-bottom order: they float over the content and are reached
 * after the content they cover.
 */
export const FOCUS_ORDER_EXCEPTIONS: ReadonlyArray<{ selector: string; reason: string }> = [
  { selector: '.MuiFab-root', reason: 'the add button floats over the end of the list it adds to' },
  {
    selector: '[aria-label="Notificações de acesso e atualização"]',
    reason: 'the bell floats over every screen and is reached after the screen it covers',
  },
];

async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.help}): ${node.target.join(' ')}`),
  );
}

/** Every shown control whose box (a check box's: its clickable row) is under 48 in either direction. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ interactive, exceptions, min }) => {
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true }) &&
        element.closest('[inert], [aria-hidden="true"]') === null;
      return [...document.querySelectorAll<HTMLElement>(interactive)]
        .filter((element) => shown(element) && !exceptions.some((selector) => element.matches(selector)))
        .map((element) => {
          const isToggle = element instanceof HTMLInputElement && /^(checkbox|radio)$/.test(element.type);
          const target = (isToggle && element.closest('label')) || element;
          const box = target.getBoundingClientRect();
          const name =
            element.getAttribute('aria-label') ??
            (target.textContent?.trim() || element.getAttribute('title') || element.outerHTML.slice(0, 80));
          return { name, width: box.width, height: box.height };
        })
        .filter(({ width, height }) => width < min || height < min)
        .map(({ name, width, height }) => `"${name}" ${Math.round(width)}×${Math.round(height)}`);
    },
    { interactive: INTERACTIVE, exceptions: TARGET_EXCEPTIONS.map((entry) => entry.selector), min: MIN_TARGET },
  );
}

const FOCUS_MARK = 'data-focus-walk';

/**
 * Tabs through the screen once round and reports controls without a visible focus indicator
 * and controls reached out of the top-to-bottom, then left-to-right, order of the page.
 */
async function focusProblems(page: Page): Promise<string[]> {
  await page.evaluate(
    (mark) => document.querySelectorAll(`[${mark}]`).forEach((e) => e.removeAttribute(mark)),
    FOCUS_MARK,
  );
  const reached: { index: number; name: string; indicated: boolean }[] = [];
  for (let step = 0; step < 120; step++) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate((mark) => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      const seen = element.getAttribute(mark);
      if (seen !== null) return { index: Number(seen), repeat: true, name: '', indicated: true };
      const index = document.querySelectorAll(`[${mark}]`).length;
      element.setAttribute(mark, String(index));
      const drawn = (candidate: Element | null) => {
        if (candidate === null) return false;
        const style = getComputedStyle(candidate);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      };
      // A text field shows its focus on its border, drawn by the input's root; a check box on its ring.
      const indicated =
        drawn(element) ||
        (element instanceof HTMLInputElement &&
          /^(checkbox|radio)$/.test(element.type) &&
          drawn(element.parentElement)) ||
        element.closest('.MuiInputBase-root.Mui-focused') !== null;
      const name =
        element.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined) ??
        (element.textContent?.trim() || element.tagName.toLowerCase());
      return { index, repeat: false, name, indicated };
    }, FOCUS_MARK);
    if (now === null) continue;
    if (now.repeat) break;
    reached.push(now);
  }
  const problems = reached.filter((entry) => !entry.indicated).map((entry) => `no visible focus on "${entry.name}"`);

  // The order is judged on the page scrolled to its start, where nothing sticky has moved.
  const out = await page.evaluate(
    ({ mark, exceptions }) => {
      for (const element of document.querySelectorAll('*')) if (element.scrollTop > 0) element.scrollTop = 0;
      const marked = [...document.querySelectorAll<HTMLElement>(`[${mark}]`)]
        .filter((element) => !exceptions.some((selector) => element.closest(selector) !== null))
        .sort((a, b) => Number(a.getAttribute(mark)) - Number(b.getAttribute(mark)));
      // The walk may start anywhere in the cycle; the cycle itself starts at the first control of the document.
      const first = marked.reduce<HTMLElement | null>(
        (best, element) =>
          best === null || element.compareDocumentPosition(best) & Node.DOCUMENT_POSITION_FOLLOWING ? element : best,
        null,
      );
      const start = first === null ? 0 : marked.indexOf(first);
      const cycle = [...marked.slice(start), ...marked.slice(0, start)];
      const problems: string[] = [];
      const name = (element: HTMLElement) =>
        element.getAttribute('aria-label') ?? (element.textContent?.trim() || element.tagName.toLowerCase());
      for (let i = 1; i < cycle.length; i++) {
        const a = cycle[i - 1]!.getBoundingClientRect();
        const b = cycle[i]!.getBoundingClientRect();
        const above = b.bottom <= a.top + 1;
        const sameRow = b.top < a.bottom && a.top < b.bottom;
        if (above || (sameRow && b.right <= a.left + 1)) {
          problems.push(`focus moves from "${name(cycle[i - 1]!)}" back up or left to "${name(cycle[i]!)}"`);
        }
      }
      return problems;
    },
    { mark: FOCUS_MARK, exceptions: FOCUS_ORDER_EXCEPTIONS.map((entry) => entry.selector) },
  );
  return [...problems, ...out];
}

/** The screen as shown meets WCAG 2.2 AA by axe, and every control it shows is at least 48 × 48. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page), 'axe WCAG 2.2 AA').toEqual([]);
  expect(await smallTargets(page), `controls under ${MIN_TARGET} × ${MIN_TARGET}`).toEqual([]);
}

/**
 * Checks the screen as shown: WCAG 2.2 AA by axe, the size of every control, and the keyboard's
 * way through it. Soft, so one walk reports every screen; each failure names the screen.
 */
export async function checkScreen(page: Page, screen: string, { keyboard = true } = {}): Promise<void> {
  // Colours are judged once dialogs and drawers have finished fading and sliding in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
  expect.soft(await axeViolations(page), `${screen}: axe WCAG 2.2 AA`).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: controls under ${MIN_TARGET} × ${MIN_TARGET}`).toEqual([]);
  if (keyboard) expect.soft(await focusProblems(page), `${screen}: focus`).toEqual([]);
}
