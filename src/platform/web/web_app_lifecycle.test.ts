/*
 * Drives the adapter through one scenario, changing a property of the fake page and then
 * dispatching the matching event. The page goes from focused to hidden, paused and back, and the
 * state is read again after unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

/** A page stand-in: real event targets with the two properties the adapter reads. */
function page() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    focused: true,
    // Reads `focused` when called, so the test can change it after the adapter is built.
    hasFocus: () => doc.focused,
  });
  return { win, doc, lifecycle: new WebAppLifecycle(win as unknown as Window, doc as unknown as Document) };
}

describe('web app lifecycle', () => {
  it('reports focus, visibility and page-leave changes once each, and stops listening when unsubscribed', () => {
    const { win, doc, lifecycle } = page();
    const seen: LifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.state()).toBe('resumed');

    doc.focused = false;
    win.dispatchEvent(new Event('blur'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Nothing changed since the last event, so this one must add no entry.
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pagehide'));
    doc.dispatchEvent(new Event('freeze'));
    doc.visibilityState = 'visible';
    doc.focused = true;
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);

    stop();
    win.dispatchEvent(new Event('blur'));
    doc.focused = false;
    win.dispatchEvent(new Event('focus'));
    expect(seen).toHaveLength(4);
    // With no subscriber left, the state is worked out at this call: visible but unfocused.
    expect(lifecycle.state()).toBe('inactive');
  });
});
