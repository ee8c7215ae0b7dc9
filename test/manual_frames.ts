import type { AnimationFrames, FrameHandle } from '../src/platform/animation_frames';

/** Frames that come only when the test draws one; time moves only with them. */
export class ManualFrames implements AnimationFrames {
  private time = 1000;
  private nextId = 1;
  private readonly waiting = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): FrameHandle {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return id;
  }

  cancel(handle: FrameHandle): void {
    this.waiting.delete(handle as number);
  }

  now(): number {
    return this.time;
  }

  /** Moves time on by `ms` and runs the callbacks asked for before this frame. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(this.time);
  }

  get pending(): number {
    return this.waiting.size;
  }
}
