import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type FocusEvent } from 'react';
import { FOCUS_RING_COLOR_VARIABLE, MIN_TOUCH_TARGET } from '../../theme/app_theme';
import type { AssistanceSummary } from '../../checklist_identity';
import { usePlatform } from '../../platform/platform_context';
import { JoinedFields } from '../../widgets/joined_fields';
import { assistanceSubtitle, assistanceTitle, SUBTITLE_SEPARATOR } from './home_texts';

/** Room after the last item so the add button never covers it. */
const END_SPACE = 96;

// An item's height as the list's styles draw it: padding, text margins and the divider, a 24 px
// title line, 20 px per subtitle line; the text column is the width less padding and both icons.
const ITEM_CHROME = 29;
const TITLE_LINE = 24;
const SUBTITLE_LINE = 20.02;
const TEXT_INSET = 112;
/** About how wide a character of the subtitle is, for guessing where its lines wrap. */
const SUBTITLE_CHARACTER = 7;

/**
 * The height an item will most likely measure, from its texts and the screen's width. Items not
 * drawn yet are placed by it; the closer it is, the less the list shifts as they are measured
 * (scrolling up over rows never shown would otherwise jump at every new item).
 */
export function estimatedItemHeight(row: AssistanceSummary, screenWidth: number): number {
  const perLine = Math.max(1, Math.floor((screenWidth - TEXT_INSET) / SUBTITLE_CHARACTER));
  let lines = 0;
  for (const parts of assistanceSubtitle(row)) {
    const length = parts.reduce((sum, part) => sum + part.length, 0) + (parts.length - 1) * SUBTITLE_SEPARATOR.length;
    lines += Math.max(1, Math.ceil(length / perLine));
  }
  return ITEM_CHROME + TITLE_LINE + lines * SUBTITLE_LINE;
}

// Material's "local shipping" and "description" outlines, drawn as plain SVG: an item mounts no component.
const TRUCK_PATH =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';
const PDF_PATH =
  'M8 16h8v2H8zm0-4h8v2H8zm6-10H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5z';

// One set of rules for every item, written once: an item adds no style of its own, and its place
// is an inline transform, so scrolling writes no CSS.
const listStyles = (theme: Theme) => ({
  // An opaque scroller is scrolled by the compositor even on a low-density screen, where Chromium
  // would otherwise repaint the visible items on the main thread at every scroll step.
  '.assistance-scroller': { backgroundColor: theme.palette.background.default },
  // While the list moves, the browser hit-tests the pointer again at every step and restyles the
  // item it hovers; the items take no pointer then, which a finger flinging the list never needs.
  '.assistance-scroller[data-scrolling] .assistance-list': { pointerEvents: 'none' },
  '.assistance-list': {
    position: 'relative',
    '& > [role="listitem"]': { position: 'absolute', top: 0, left: 0, width: '100%' },
    '& .assistance-item': {
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      minHeight: MIN_TOUCH_TARGET,
      padding: theme.spacing(1, 2),
      margin: 0,
      border: 0,
      borderBottom: `1px solid ${theme.palette.divider}`,
      background: 'none',
      color: theme.palette.text.primary,
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:active': { backgroundColor: theme.palette.action.selected },
      // A solid ring stays visible in the sun; inset, as the list clips what lies outside it.
      '&:focus-visible': {
        outline: `3px solid var(${FOCUS_RING_COLOR_VARIABLE}, ${theme.palette.primary.main})`,
        outlineOffset: -3,
      },
    },
    '& .assistance-item > svg': { width: 24, height: 24, flexShrink: 0, fill: theme.palette.action.active },
    '& .assistance-item > svg:first-of-type': { fill: theme.palette.primary.main, marginRight: theme.spacing(4) },
    '& .assistance-text': { flex: 1, minWidth: 0, margin: theme.spacing(0.75, 0) },
    // A long unbroken text (a pasted code, a name typed without blanks) wraps instead of running off the edge.
    '& .assistance-title, & .assistance-subtitle': { display: 'block', overflowWrap: 'anywhere' },
    '& .assistance-title': theme.typography.body1,
    '& .assistance-subtitle': { ...theme.typography.body2, color: theme.palette.text.secondary },
    '& .assistance-subtitle > span': { display: 'block' },
  },
});

const ListStyles = memo(function ListStyles() {
  return <GlobalStyles styles={listStyles} />;
});

interface ItemProps {
  row: AssistanceSummary;
  onOpen: (row: AssistanceSummary) => void;
}

/** One assistance; drawn again only when its row (or the open action) changes, not on every scroll. */
const AssistanceItem = memo(function AssistanceItem({ row, onOpen }: ItemProps) {
  return (
    <button type="button" className="assistance-item" onClick={() => onOpen(row)}>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={TRUCK_PATH} />
      </svg>
      <span className="assistance-text">
        <span className="assistance-title">{assistanceTitle(row)}</span>
        <span className="assistance-subtitle">
          {assistanceSubtitle(row).map((parts, index) => (
            <span key={index}>
              <JoinedFields parts={parts} separator={SUBTITLE_SEPARATOR} />
            </span>
          ))}
        </span>
      </span>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={PDF_PATH} />
      </svg>
    </button>
  );
});

export interface AssistanceListProps {
  rows: readonly AssistanceSummary[];
  onOpen: (row: AssistanceSummary) => void;
  /** When it changes the list is scrolled back to its first item: a new search, a record just saved. */
  startKey?: string;
}

/** The home list, virtualised: only the items in view are in the page, whatever the number of rows. */
export function AssistanceList({ rows, onOpen, startKey }: AssistanceListProps) {
  const { display } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  const shownStart = useRef(startKey);
  const screenWidth = display.viewport().width;
  // The virtualiser asks again for every item below one it measures: each guess is made once.
  const guesses = useMemo(() => ({ width: screenWidth, heights: new Float64Array(rows.length) }), [rows, screenWidth]);
  const estimateSize = useCallback(
    (index: number) => {
      const row = rows[index];
      if (row === undefined) return 96;
      return (guesses.heights[index] ||= estimatedItemHeight(row, guesses.width));
    },
    [rows, guesses],
  );
  // The item holding the keyboard focus stays in the page while it is scrolled out of view, as in
  // any list: unmounted, its focus would fall to the page and the keys would stop scrolling the list.
  const focused = useRef<{ index: number; row: AssistanceSummary } | null>(null);
  const shownRows = useRef(rows);
  shownRows.current = rows;
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const held = focused.current;
    // Once the rows change (a search, a newer record) the place no longer holds that item.
    if (held === null || shownRows.current[held.index] !== held.row || indexes.includes(held.index)) return indexes;
    return held.index < (indexes[0] ?? 0) ? [held.index, ...indexes] : [...indexes, held.index];
  }, []);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const index = Number(event.target.closest<HTMLElement>('[data-index]')?.dataset['index']);
    const row = rows[index];
    focused.current = row === undefined ? null : { index, row };
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focused.current = null;
  };
  // A new key function makes the virtualiser lay out all 10,000 positions again, so it changes only
  // with the rows, never per scroll frame; the id itself is the key, with no string made per call.
  const itemKey = useCallback(
    (index: number) => {
      const id = rows[index]?.id;
      return typeof id === 'number' || typeof id === 'string' ? id : index;
    },
    [rows],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's own state drives re-rendering
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    rangeExtractor,
    overscan: 8,
    // Until the list is measured, assume it fills the window, so the first frame already shows items.
    initialRect: display.viewport(),
    getItemKey: itemKey,
    // Scroll updates are drawn with the next frame, not forced through synchronously per event.
    useFlushSync: false,
  });

  // Before the frame is drawn, so the old place never shows with the new rows.
  useLayoutEffect(() => {
    if (shownStart.current === startKey) return;
    shownStart.current = startKey;
    virtualizer.scrollToOffset(0);
  }, [startKey, virtualizer]);

  return (
    <div
      ref={scroller}
      data-testid="assistance-list"
      className="assistance-scroller"
      data-scrolling={virtualizer.isScrolling ? '' : undefined}
      style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
    >
      <ListStyles />
      <div
        role="list"
        className="assistance-list"
        style={{ height: virtualizer.getTotalSize() + END_SPACE }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <AssistanceItem row={row} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
