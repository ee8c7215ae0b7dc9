/**
 * Where each item of a long list starts: every item is `estimate` tall until it has been measured.
 * Only the measured ones are kept, with their differences from the estimate summed in order, so a
 * place is found in time that grows with the log of the items measured, not with the items listed.
 */
export class ItemPlaces {
  private readonly heights = new Map<number, number>();
  private sorted: number[] = [];
  // prefix[k]: the sum of (height − estimate) over the first k measured items, in list order.
  private prefix: number[] = [0];
  private dirty = false;

  constructor(private estimate: number) {}

  /** A better estimate for every item, taken while none has a height of its own yet. */
  calibrate(estimate: number): boolean {
    if (this.heights.size > 0 || estimate === this.estimate) return false;
    this.estimate = estimate;
    return true;
  }

  /** An item's likely height, before it is drawn; true when that moved the items after it. */
  guess(index: number, height: number): boolean {
    if (this.heights.has(index)) return false;
    return this.measure(index, height);
  }

  /** Records an item's measured height; true when that moved the items after it. */
  measure(index: number, height: number): boolean {
    if (!Number.isInteger(index) || height <= 0 || this.heights.get(index) === height) return false;
    this.heights.set(index, height);
    this.dirty = true;
    return true;
  }

  private sums(): void {
    if (!this.dirty) return;
    this.sorted = [...this.heights.keys()].sort((a, b) => a - b);
    this.prefix = [0];
    for (const index of this.sorted) this.prefix.push(this.prefix.at(-1)! + this.heights.get(index)! - this.estimate);
    this.dirty = false;
  }

  /** How many measured items lie before `index`. */
  private measuredBefore(index: number): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.sorted[middle]! < index) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  start(index: number): number {
    this.sums();
    return index * this.estimate + this.prefix[this.measuredBefore(index)]!;
  }

  /** The height of `count` items. */
  total(count: number): number {
    return this.start(count);
  }

  /** The item of `count` at a distance from the top (the last one past the end). */
  indexAt(offset: number, count: number): number {
    if (count === 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.start(middle) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
