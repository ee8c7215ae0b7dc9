import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { AssistanceRow } from '../../checklist_identity';
import { usePlatform } from '../../platform/platform_context';
import { JoinedFields } from '../../widgets/joined_fields';
import { assistanceSubtitle, assistanceTitle, SUBTITLE_SEPARATOR } from './home_texts';

/** Room after the last item so the add button never covers it. */
const END_SPACE = 96;

// One set of rules for every item, on the list: an item adds no style of its own, and its place
// is an inline transform, so scrolling writes no CSS.
const LIST_STYLE = {
  position: 'relative',
  '& > [role="listitem"]': { position: 'absolute', top: 0, left: 0, width: '100%' },
  '& .assistance-icon': { display: 'flex', minWidth: 56, flexShrink: 0 },
  '& .assistance-text': { flex: 1, minWidth: 0, my: 0.75 },
  // A long unbroken text (a pasted code, a name typed without blanks) wraps instead of running off the edge.
  '& .assistance-title, & .assistance-subtitle': { display: 'block', overflowWrap: 'anywhere' },
  '& .assistance-title': { typography: 'body1' },
  '& .assistance-subtitle': { typography: 'body2', color: 'text.secondary' },
  '& .assistance-subtitle > span': { display: 'block' },
} as const;

interface ItemProps {
  row: AssistanceRow;
  onOpen: (row: AssistanceRow) => void;
}

/** One assistance; drawn again only when its row (or the open action) changes, not on every scroll. */
const AssistanceItem = memo(function AssistanceItem({ row, onOpen }: ItemProps) {
  return (
    <ListItemButton onClick={() => onOpen(row)} divider>
      <span className="assistance-icon">
        <LocalShipping color="primary" />
      </span>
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
      <DescriptionOutlined color="action" aria-hidden />
    </ListItemButton>
  );
});

export interface AssistanceListProps {
  rows: readonly AssistanceRow[];
  onOpen: (row: AssistanceRow) => void;
}

/** The home list, virtualised: only the items in view are in the page, whatever the number of rows. */
export function AssistanceList({ rows, onOpen }: AssistanceListProps) {
  const { display } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's own state drives re-rendering
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 88,
    overscan: 8,
    // Until the list is measured, assume it fills the window, so the first frame already shows items.
    initialRect: display.viewport(),
    getItemKey: (index) => String(rows[index]?.['id'] ?? index),
    // Scroll updates are drawn with the next frame, not forced through synchronously per event.
    useFlushSync: false,
  });

  return (
    <Box ref={scroller} data-testid="assistance-list" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <Box role="list" sx={LIST_STYLE} style={{ height: virtualizer.getTotalSize() + END_SPACE }}>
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
      </Box>
    </Box>
  );
}
