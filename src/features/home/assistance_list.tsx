import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useReducer, useRef, useState, type FocusEvent } from 'react';
import { FOCUS_RING_COLOR_VARIABLE, MIN_TOUCH_TARGET } from '../../theme/app_theme';
import type { AssistanceSummary } from '../../checklist_identity';
import { usePlatform } from '../../platform/platform_context';
import type { TimerHandle } from '../../platform/clock';
import { ItemPlaces } from './item_places';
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
 * The height an item will most likely measure, from its texts and the screen's width. Rows read but
 * not drawn yet are placed by it; the closer it is, the less the list shifts as they are measured.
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
  /** How many rows the list has; only those read are drawn. */
  count: number;
  /** The row at a place, when it has been read. */
  rowAt: (index: number) => AssistanceSummary | undefined;
  /** Changes whenever more rows have been read. */
  version?: number;
  /** The places in view (with a margin), so the rows there are read. */
  onShow?: (first: number, last: number) => void;
  onOpen: (row: AssistanceSummary) => void;
  /** When it changes the list is scrolled back to its first item: a new search, a record just saved. */
  startKey?: string;
}

// Drawn beyond the window on both sides, so a quick move finds items already in place.
const OVERSCAN_PX = 800;
// An item's height before anything is known of it: two subtitle lines.
const DEFAULT_HEIGHT = ITEM_CHROME + TITLE_LINE + 2 * SUBTITLE_LINE;
const SCROLL_SETTLE_MS = 150;
// Rows read around the window get their likely height as they arrive, before they are drawn.
const GUESS_SPAN = 300;

/** The home list, virtualised: its layout work is that of the items in view, whatever the number of rows. */
export function AssistanceList({ count, rowAt, version, onShow, onOpen, startKey }: AssistanceListProps) {
  const { display, clock } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const shownStart = useRef(startKey);
  const places = useMemo(() => new ItemPlaces(DEFAULT_HEIGHT), []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState(() => ({ top: 0, height: display.viewport().height }));
  const [scrolling, setScrolling] = useState(false);
  const guessed = useRef<number | undefined>(undefined);
  const settle = useRef<TimerHandle | undefined>(undefined);
  // The item holding the keyboard focus stays in the page while it is scrolled out of view, as in
  // any list: unmounted, its focus would fall to the page and the keys would stop scrolling the list.
  const [focused, setFocused] = useState<{ index: number; row: AssistanceSummary } | null>(null);

  const first = places.indexAt(Math.max(0, view.top - OVERSCAN_PX), count);
  const last = Math.min(count - 1, places.indexAt(view.top + view.height + OVERSCAN_PX, count));
  const indexes: number[] = [];
  for (let index = first; index <= last; index++) indexes.push(index);
  const held = focused;
  // Once the rows change (a search, a newer record) the place no longer holds that item.
  // In front when above, so its element is never moved among the others (a move would blur it).
  if (held !== null && (held.index < first || held.index > last) && rowAt(held.index) === held.row) {
    if (held.index < first) indexes.unshift(held.index);
    else indexes.push(held.index);
  }

  useLayoutEffect(() => {
    onShow?.(first, last);
  }, [onShow, first, last, version]);

  // Before the frame is drawn, so the old place never shows with the new rows.
  useLayoutEffect(() => {
    if (shownStart.current === startKey) return;
    shownStart.current = startKey;
    if (scroller.current !== null) scroller.current.scrollTop = 0;
    setView((old) => ({ ...old, top: 0 }));
  }, [startKey]);

  // The drawn items are measured; when one above the window changed, the window moves with it, so
  // what the user looks at stays where it is.
  useLayoutEffect(() => {
    const element = scroller.current;
    const container = list.current;
    if (element === null || container === null) return;
    const top = element.scrollTop;
    const anchor = places.indexAt(top, count);
    const offset = top - places.start(anchor);
    let changed = false;
    if (guessed.current !== version) {
      guessed.current = version;
      const width = display.viewport().width;
      const sample: number[] = [];
      for (let index = 0; index < Math.min(count, 20); index++) {
        const row = rowAt(index);
        if (row !== undefined) sample.push(estimatedItemHeight(row, width));
      }
      if (sample.length > 0 && places.calibrate(sample.reduce((sum, h) => sum + h, 0) / sample.length)) changed = true;
      for (let index = Math.max(0, first - GUESS_SPAN); index <= Math.min(count - 1, last + GUESS_SPAN); index++) {
        const row = rowAt(index);
        if (row !== undefined && places.guess(index, estimatedItemHeight(row, width))) changed = true;
      }
    }
    for (const item of container.children) {
      const index = Number((item as HTMLElement).dataset['index']);
      if (places.measure(index, (item as HTMLElement).offsetHeight)) changed = true;
    }
    if (!changed) return;
    const moved = places.start(anchor) + offset;
    if (Math.abs(moved - top) >= 1) element.scrollTop = moved;
    redraw();
  });

  useLayoutEffect(
    () => () => {
      if (settle.current !== undefined) clock.clearTimeout(settle.current);
    },
    [clock],
  );

  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    setView({ top: element.scrollTop, height: element.clientHeight || display.viewport().height });
    setScrolling(true);
    if (settle.current !== undefined) clock.clearTimeout(settle.current);
    settle.current = clock.setTimeout(() => setScrolling(false), SCROLL_SETTLE_MS);
  };
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const index = Number(event.target.closest<HTMLElement>('[data-index]')?.dataset['index']);
    const row = rowAt(index);
    setFocused(row === undefined ? null : { index, row });
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
  };

  return (
    <div
      ref={scroller}
      data-testid="assistance-list"
      className="assistance-scroller"
      data-scrolling={scrolling ? '' : undefined}
      style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
      onScroll={onScroll}
    >
      <ListStyles />
      <div
        ref={list}
        role="list"
        className="assistance-list"
        style={{ height: places.total(count) + END_SPACE }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {indexes.map((index) => {
          const row = rowAt(index);
          if (row === undefined) return null;
          return (
            <div
              key={String(row.id)}
              role="listitem"
              data-index={index}
              style={{ transform: `translateY(${places.start(index)}px)` }}
            >
              <AssistanceItem row={row} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
