import { vi } from 'vitest';

/**
 * jsdom lays nothing out, so every element measures 0 and a virtualised list shows nothing.
 * Give the home list's scroller a phone-sized box and every other element a list-item height.
 */
export function fakeListLayout(): void {
  const height = (element: HTMLElement) => (element.dataset['testid'] === 'assistance-list' ? 800 : 88);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this);
  });
}
