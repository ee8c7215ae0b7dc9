import { act } from '@testing-library/react';
import type { AnimationFrames, FrameHandle } from '../src/platform/animation_frames';

// A frame that keeps asking for the next one would never let the test go on.
const LONGEST_CHAIN = 20;

/**
 * Frames that come as soon as the task that asked for them is done, for a test that draws none
 * itself: a closed screen's elements, say, are gone once the tap that closed it has been handled.
 */
export class PromptFrames implements AnimationFrames {
  private time = 1000;
  private nextId = 1;
  private readonly waiting = new Set<number>();
  // How many frames in a row asked for the one running now: none for one asked from outside a frame.
  private running: number | null = null;

  request(callback: (time: number) => void): FrameHandle {
    const id = this.nextId++;
    const chain = this.running === null ? 0 : this.running + 1;
    if (chain > LONGEST_CHAIN) throw new Error('Frames asked for without end: give this test ManualFrames.');
    this.waiting.add(id);
    queueMicrotask(() => {
      if (!this.waiting.delete(id)) return;
      this.time += 16;
      act(() => {
        this.running = chain;
        try {
          callback(this.time);
        } finally {
          this.running = null;
        }
      });
    });
    return id;
  }

  cancel(handle: FrameHandle): void {
    this.waiting.delete(handle as number);
  }

  now(): number {
    return this.time;
  }
}
