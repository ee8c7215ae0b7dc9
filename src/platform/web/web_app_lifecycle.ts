/*
 * Reduces several page events to one state and tells subscribers when it changes. Pagehide and
 * freeze set a flag, pageshow and resume clear it, and every event ends in the same step, which
 * reads the page again and calls listeners only if the result differs from the last one.
 */
import type { AppLifecycle, LifecycleState } from '../app_lifecycle';

/**
 * The lifecycle from Page Visibility, focus and blur, and pagehide/freeze. Listens to the page only
 * while someone is subscribed, so importing it touches nothing.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  /**
   * Null while nobody is subscribed; state() then works the answer out on each call.
   */
  private current: LifecycleState | null = null;
  private frozen = false;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  state(): LifecycleState {
    return this.current ?? this.read();
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  private read(): LifecycleState {
    // Tested before visibility, since a paused page may be hidden too and would be reported as
    // merely hidden.
    if (this.frozen) return 'paused';
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  /**
   * An arrow field keeps `this` and stays one function object, which removeEventListener needs to
   * find it again.
   */
  private readonly update = (): void => {
    const next = this.read();
    if (next === this.current) return;
    this.current = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes here does not alter who
    // hears this change.
    for (const listener of [...this.listeners]) listener(next);
  };

  private readonly onPaused = (): void => {
    this.frozen = true;
    this.update();
  };

  private readonly onRestored = (): void => {
    this.frozen = false;
    this.update();
  };

  private attach(): void {
    // Sets the baseline for the first event; the new subscriber is not called with it.
    this.current = this.read();
    this.doc.addEventListener('visibilitychange', this.update);
    this.win.addEventListener('focus', this.update);
    this.win.addEventListener('blur', this.update);
    this.win.addEventListener('pagehide', this.onPaused);
    this.doc.addEventListener('freeze', this.onPaused);
    this.win.addEventListener('pageshow', this.onRestored);
    this.doc.addEventListener('resume', this.onRestored);
  }

  private detach(): void {
    this.doc.removeEventListener('visibilitychange', this.update);
    this.win.removeEventListener('focus', this.update);
    this.win.removeEventListener('blur', this.update);
    this.win.removeEventListener('pagehide', this.onPaused);
    this.doc.removeEventListener('freeze', this.onPaused);
    this.win.removeEventListener('pageshow', this.onRestored);
    this.doc.removeEventListener('resume', this.onRestored);
    this.current = null;
  }
}
