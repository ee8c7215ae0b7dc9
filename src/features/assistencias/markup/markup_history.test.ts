/*
 * Replays short scripts of drawing, clearing and undoing against the markup history, then compares
 * the strokes left and whether undo is still offered. `play` feeds each step the history returned
 * by the step before it, starting from `EMPTY_MARKUP`.
 */
import { describe, expect, it } from 'vitest';
import type { MarkupStroke } from './markup_geometry';
import { canUndo, clearAll, drawn, EMPTY_MARKUP, undo, type MarkupHistory } from './markup_history';

/**
 * The name travels in `color`, where `names` reads it back; the single point is just filler.
 */
const stroke = (name: string): MarkupStroke => ({ color: name, points: [{ x: 0, y: 0 }] });
const draw = (history: MarkupHistory, name: string) => drawn(history, (all) => [...all, stroke(name)]);
const names = (history: MarkupHistory) => history.strokes.map((one) => one.color);

/** 'undo', 'clear', or the name of a stroke drawn. */
type Step = string;

function play(steps: readonly Step[]): MarkupHistory {
  return steps.reduce<MarkupHistory>((history, step) => {
    if (step === 'undo') return undo(history);
    if (step === 'clear') return clearAll(history);
    return draw(history, step);
  }, EMPTY_MARKUP);
}

describe('markup history', () => {
  // Each row gives the title, the steps, the strokes left and whether undo remains. With two
  // clearings, the three undos bring back b, take b away, then bring back a, whose own drawing can
  // still be undone.
  it.each<[string, Step[], string[], boolean]>([
    ['undo takes the strokes away one by one', ['a', 'b', 'c', 'undo'], ['a', 'b'], true],
    ['undo after clearing brings every stroke back', ['a', 'b', 'clear', 'undo'], ['a', 'b'], true],
    ['then undo goes on stroke by stroke', ['a', 'b', 'clear', 'undo', 'undo'], ['a'], true],
    ['strokes drawn after a clearing go first', ['a', 'clear', 'b', 'undo'], [], true],
    ['and then the clearing is undone', ['a', 'clear', 'b', 'undo', 'undo'], ['a'], true],
    ['two clearings come back in turn', ['a', 'clear', 'b', 'clear', 'undo', 'undo', 'undo'], ['a'], true],
    ['clearing nothing leaves nothing to undo', ['clear'], [], false],
    ['everything undone leaves nothing more to undo', ['a', 'clear', 'undo', 'undo', 'undo'], [], false],
  ])('%s', (_case, steps, expected, undoable) => {
    const history = play(steps);
    expect(names(history)).toEqual(expected);
    expect(canUndo(history)).toBe(undoable);
  });

  // The table compares names only; this compares whole strokes.
  it('gives back the very strokes cleared, with their points', () => {
    const before = play(['a', 'b']);
    expect(undo(clearAll(before)).strokes).toEqual(before.strokes);
  });
});
