import type { MarkupStroke } from './markup_geometry';

/**
 * The strokes on the photo and what "Desfazer" can bring back. Drawing only ever appends a stroke,
 * so the strokes themselves are their own history; each "Limpar marcações" keeps what it took away.
 */
export interface MarkupHistory {
  readonly strokes: readonly MarkupStroke[];
  /** The strokes each clearing took away, the latest last. */
  readonly cleared: readonly (readonly MarkupStroke[])[];
}

export const EMPTY_MARKUP: MarkupHistory = { strokes: [], cleared: [] };

/** The pen changed the strokes (a stroke begun or extended). */
export function drawn(
  history: MarkupHistory,
  update: (strokes: readonly MarkupStroke[]) => readonly MarkupStroke[],
): MarkupHistory {
  return { ...history, strokes: update(history.strokes) };
}

/** "Limpar marcações": every stroke goes, to come back on "Desfazer". */
export function clearAll(history: MarkupHistory): MarkupHistory {
  if (history.strokes.length === 0) return history;
  return { strokes: [], cleared: [...history.cleared, history.strokes] };
}

/** "Desfazer": the latest stroke goes; with none left, the latest clearing is undone. */
export function undo(history: MarkupHistory): MarkupHistory {
  if (history.strokes.length > 0) return { ...history, strokes: history.strokes.slice(0, -1) };
  const restored = history.cleared.at(-1);
  if (restored === undefined) return history;
  return { strokes: restored, cleared: history.cleared.slice(0, -1) };
}

export function canUndo(history: MarkupHistory): boolean {
  return history.strokes.length > 0 || history.cleared.length > 0;
}
