import type { AssistanceSummary } from '../../checklist_identity';
import type { ChecklistRepository, ListKey, SummaryPage } from '../../data/checklist_repository';

/** Rows read at a time. */
export const PAGE_ROWS = 100;
// Pages kept around the rows in view; the rest are let go and read again when scrolled back to.
const KEPT_PAGES = 24;
// Pages read ahead of the rows in view, on both sides, so a fast fling finds them there.
const AHEAD_PAGES = 4;

type ListSource = Pick<ChecklistRepository, 'assistanceCount' | 'assistancePage' | 'listKeyAt'>;

/**
 * The rows of the home list (or of one search) as far as they were read: the count, and pages of
 * rows around the place in view. Each page after one held is read by that one's last key; a jump
 * far down finds its key first through the order index.
 */
export class HomeRows {
  private readonly pages = new Map<number, SummaryPage>();
  private readonly reading = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private center = 0;
  private closed = false;
  /** Changes whenever a page arrives. */
  version = 0;

  private constructor(
    private readonly source: ListSource,
    readonly query: string,
    /** How many rows the list (or the search) has. */
    readonly count: number,
  ) {}

  /** The count and the first page, read together. */
  static async open(source: ListSource, query: string): Promise<HomeRows> {
    const [count, first] = await Promise.all([
      source.assistanceCount(query),
      source.assistancePage({ query, limit: PAGE_ROWS }),
    ]);
    const rows = new HomeRows(source, query, count);
    rows.pages.set(0, first);
    return rows;
  }

  /**
   * These rows read again: the same object when nothing changed, else a fresh one. When the first
   * rows changed (a record saved) only they are read; otherwise the pages held now are read again
   * too (an insured person edited), so what is in view stays drawn.
   */
  async reread(): Promise<HomeRows> {
    const again = await HomeRows.open(this.source, this.query);
    const first = this.pages.get(0);
    if (again.count !== this.count || first === undefined || !samePage(first, again.pages.get(0))) return again;
    const held = [...this.pages.keys()].filter((page) => page !== 0).sort((a, b) => a - b);
    for (const page of held) await again.read(page);
    const same =
      again.count === this.count &&
      [...this.pages].every(([page, rows]) => samePage(rows, again.pages.get(page))) &&
      again.pages.size === this.pages.size;
    if (same) return this;
    again.center = this.center;
    return again;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** No more reads for this list: another took its place. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  rowAt(index: number): AssistanceSummary | undefined {
    return this.pages.get(Math.floor(index / PAGE_ROWS))?.rows[index % PAGE_ROWS];
  }

  /** The rows from `first` to `last` are in view: reads what they and those around them need. */
  show(first: number, last: number): void {
    const from = Math.max(0, Math.floor(first / PAGE_ROWS) - AHEAD_PAGES);
    const to = Math.min(
      Math.floor(Math.max(0, this.count - 1) / PAGE_ROWS),
      Math.floor(last / PAGE_ROWS) + AHEAD_PAGES,
    );
    this.center = Math.floor((first + last) / 2 / PAGE_ROWS);
    // Nearest first, so the rows in view come before those read ahead.
    const wanted: number[] = [];
    for (let page = from; page <= to; page++) wanted.push(page);
    wanted.sort((a, b) => Math.abs(a - this.center) - Math.abs(b - this.center));
    for (const page of wanted) {
      if (this.pages.has(page) || this.reading.has(page)) continue;
      this.read(page).then(
        () => this.arrived(),
        () => undefined,
      );
    }
  }

  private async read(page: number): Promise<void> {
    this.reading.add(page);
    try {
      let after: ListKey | null;
      const before = this.pages.get(page - 1);
      if (page === 0) after = null;
      else if (before !== undefined) after = before.last;
      else after = await this.source.listKeyAt(page * PAGE_ROWS - 1, this.query);
      if (page > 0 && after === null) return;
      const rows = await this.source.assistancePage({ query: this.query, after, limit: PAGE_ROWS });
      if (!this.closed) this.pages.set(page, rows);
    } finally {
      this.reading.delete(page);
    }
  }

  private arrived(): void {
    if (this.closed) return;
    // The pages farthest from the view go first; the first page always stays.
    const held = [...this.pages.keys()].sort((a, b) => Math.abs(b - this.center) - Math.abs(a - this.center));
    for (const page of held.slice(0, Math.max(0, held.length - KEPT_PAGES))) if (page !== 0) this.pages.delete(page);
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

function samePage(a: SummaryPage, b: SummaryPage | undefined): boolean {
  if (b === undefined || a.rows.length !== b.rows.length) return false;
  return a.rows.every((row, i) => {
    const other = b.rows[i]!;
    return (
      row.id === other.id &&
      row.criado === other.criado &&
      row.numero === other.numero &&
      row.servico === other.servico &&
      row.cliente_busca === other.cliente_busca &&
      row.placa_busca === other.placa_busca
    );
  });
}
