import type { Display } from '../src/platform/display';

export interface FakeDisplayOptions {
  viewport?: { width: number; height: number };
  pixelRatio?: number;
  reducedMotion?: boolean;
}

/** A screen the test describes, a phone's by default, whose motion preference it can flip. */
export class FakeDisplay implements Display {
  private reduced: boolean;
  private readonly size: { width: number; height: number };
  private readonly ratio: number;
  private readonly listeners = new Set<() => void>();

  constructor(options: FakeDisplayOptions = {}) {
    this.size = options.viewport ?? { width: 390, height: 844 };
    this.ratio = options.pixelRatio ?? 3;
    this.reduced = options.reducedMotion ?? false;
  }

  reducedMotion(): boolean {
    return this.reduced;
  }

  onReducedMotionChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the preference as the system settings would, telling whoever listens. */
  setReducedMotion(reduced: boolean): void {
    this.reduced = reduced;
    for (const listener of [...this.listeners]) listener();
  }

  viewport(): { width: number; height: number } {
    return { ...this.size };
  }

  pixelRatio(): number {
    return this.ratio;
  }

  /** How many listeners are still subscribed. */
  get listening(): number {
    return this.listeners.size;
  }
}
