// React listens at its root to the start, run and cancel of every CSS transition, though nothing in
// the app handles them. A control that changes state starts one transition per property (an outlined
// button being disabled starts five), and each event then takes a trip through React's dispatch: a
// row of twenty photo buttons disabled at once cost the tap about a hundred milliseconds on a slow
// phone. They are stopped at the window, before they reach the root; the end of a transition, which
// the UI library's animations wait for, is left alone.
const UNHANDLED = ['transitionrun', 'transitionstart', 'transitioncancel'] as const;

/** Stops the transition events no one handles before the page's script dispatches them. */
export function quietTransitionEvents(target: Window): void {
  for (const type of UNHANDLED) target.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
}
