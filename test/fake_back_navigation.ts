import type { BackEntry, BackNavigation } from '../src/platform/back_navigation';

/** The system back stack in memory: `press` is the user going back once. */
export class FakeBackNavigation implements BackNavigation {
  private readonly handlers: Array<() => void> = [];

  /** Entries the system holds. */
  get size(): number {
    return this.handlers.length;
  }

  push(onBack: () => void): BackEntry {
    const handler = () => onBack();
    this.handlers.push(handler);
    return {
      drop: () => {
        const index = this.handlers.indexOf(handler);
        if (index >= 0) this.handlers.splice(index, 1);
      },
    };
  }

  /** Runs the newest entry's handler; false when there was none, as when the back action would leave the app. */
  press(): boolean {
    const handler = this.handlers.pop();
    handler?.();
    return handler !== undefined;
  }
}
