import type { DeviceLocks } from '../device_locks';

/** Named locks for one process, first come first served: what several tabs share, for services run side by side in one. */
export class InProcessDeviceLocks implements DeviceLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(name: string, body: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => held);
    this.tails.set(name, tail);
    await before;
    try {
      return await body();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  async runIfFree(name: string, body: () => Promise<void>): Promise<boolean> {
    if (this.tails.has(name)) return false;
    await this.run(name, body);
    return true;
  }
}
