export interface Figure {
  name: string;
  value: string;
  reference: string;
  referenceValue: string;
  /** The figure divided by its reference, in the direction stated by `ratioMeaning`. */
  ratio: number;
  ratioMeaning: string;
}

export function printTable(figures: readonly Figure[]): void {
  const header = ['figure', 'value', 'reference', 'reference value', 'ratio'];
  const rows = figures.map((f) => [
    f.name,
    f.value,
    f.reference,
    f.referenceValue,
    `${f.ratio.toFixed(2)} (${f.ratioMeaning})`,
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  console.log(['', line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line), ''].join('\n'));
}
