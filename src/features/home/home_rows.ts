import type { AssistanceSummary, RowValue } from '../../checklist_identity';
import type { AssistanceSummaries, SummaryMark } from '../../data/checklist_repository';
import { filterSearchable, searchableText } from '../../services/assistance_search';

// The list's own order: creation time newest first, as the engine sorts text (a missing time last).
function sortsBefore(a: RowValue | undefined, b: RowValue | undefined): boolean {
  if (a === null || a === undefined) return false;
  if (b === null || b === undefined) return true;
  return String(a) > String(b);
}

/**
 * The rows the home page holds, each with its searchable text made once when it arrived, and the
 * mark from which the next fetch takes only what was stored since.
 */
export class HomeRows {
  private constructor(
    readonly rows: readonly AssistanceSummary[],
    private readonly texts: readonly string[],
    readonly mark: SummaryMark,
  ) {}

  static from(summaries: AssistanceSummaries): HomeRows {
    return new HomeRows(summaries.rows, summaries.rows.map(searchableText), summaries.mark);
  }

  /**
   * These rows with those stored since merged in at their place (a later tie goes first, being
   * newer); a complete fetch replaces them.
   */
  withNewer(newer: AssistanceSummaries): HomeRows {
    if (newer.complete) return HomeRows.from(newer);
    if (newer.rows.length === 0) return newer.mark.rowid === this.mark.rowid ? this : this.markedAt(newer.mark);
    const known = new Set(this.rows.map((row) => row.id));
    const added = newer.rows.filter((row) => !known.has(row.id));
    const rows: AssistanceSummary[] = [];
    const texts: string[] = [];
    let old = 0;
    for (const row of added) {
      while (old < this.rows.length && sortsBefore(this.rows[old]!.criado, row.criado)) {
        rows.push(this.rows[old]!);
        texts.push(this.texts[old]!);
        old++;
      }
      rows.push(row);
      texts.push(searchableText(row));
    }
    for (; old < this.rows.length; old++) {
      rows.push(this.rows[old]!);
      texts.push(this.texts[old]!);
    }
    return new HomeRows(Object.freeze(rows), texts, newer.mark.rowid >= this.mark.rowid ? newer.mark : this.mark);
  }

  private markedAt(mark: SummaryMark): HomeRows {
    return new HomeRows(this.rows, this.texts, mark);
  }

  /** The rows matching the search box's text; a keystroke only scans. */
  filter(query: string): readonly AssistanceSummary[] {
    return filterSearchable(this.rows, this.texts, query);
  }
}
