// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { quietTransitionEvents } from './quiet_transition_events';

describe('quietTransitionEvents', () => {
  it("stops a transition's start, run and cancel before the page's listeners, and lets its end through", () => {
    // The frame brings a window of its own, so the listeners put on it go when the frame is
    // removed.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const view = frame.contentWindow!;
    quietTransitionEvents(view);
    const button = view.document.createElement('button');
    view.document.body.append(button);
    const heard: string[] = [];
    for (const type of ['transitionrun', 'transitionstart', 'transitioncancel', 'transitionend']) {
      // As React listens, at its root, in both phases.
      view.document.body.addEventListener(type, () => heard.push(`${type} capture`), true);
      view.document.body.addEventListener(type, () => heard.push(type));
      // Without bubbles, the body's second listener would miss even the end event.
      button.dispatchEvent(new (view as unknown as typeof globalThis).Event(type, { bubbles: true }));
    }
    // Four types with two listeners each could record eight entries; three types stopped at the
    // window leave two, capture first.
    expect(heard).toEqual(['transitionend capture', 'transitionend']);
    frame.remove();
  });
});
