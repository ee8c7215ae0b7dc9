export interface Figure {
  name: string;
  value: string;
  reference: string;
  referenceValue: string;
  /** The figure divided by its reference, in the direction stated by `ratioMeaning`. */
  ratio: number;
  ratioMeaning: string;
  /** The figure's goal, judged from unrounded values; a figure without one has only its ratio. */
  goal?: Goal;
}

/** Said beside a figure whose work runs in a worker: CDP's CPU slowdown reaches the page's thread only. */
export const IN_WORKER = 'in a worker, which CPU throttling does not reach';

export interface Goal {
  readonly text: string;
  readonly met: boolean;
}

/** A goal on the ratio: at most `limit` (times, sizes), or at least it (rates). */
export const ratioAtMost = (ratio: number, limit: number): Goal => ({ text: `ratio ≤ ${limit}`, met: ratio <= limit });
export const ratioAtLeast = (ratio: number, limit: number): Goal => ({ text: `ratio ≥ ${limit}`, met: ratio >= limit });

export function printTable(figures: readonly Figure[]): void {
  const header = ['figure', 'value', 'reference', 'reference value', 'ratio', 'goal'];
  const rows = figures.map((f) => [
    f.name,
    f.value,
    f.reference,
    f.referenceValue,
    `${f.ratio.toFixed(2)} (${f.ratioMeaning})`,
    f.goal === undefined ? '' : `${f.goal.text}: ${f.goal.met ? 'met' : 'missed'}`,
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  console.log(['', line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line), ''].join('\n'));
}
