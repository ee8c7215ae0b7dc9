import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { AssistanceRow } from '../../checklist_identity';
import { usePlatform } from '../../platform/platform_context';
import { JoinedFields } from '../../widgets/joined_fields';
import { assistanceSubtitle, assistanceTitle, SUBTITLE_SEPARATOR } from './home_texts';

/** Room after the last item so the add button never covers it. */
const END_SPACE = 96;

// A long unbroken text (a pasted code, a name typed without blanks) wraps instead of running off the edge.
const WRAPPING = { sx: { overflowWrap: 'anywhere' } } as const;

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
  });

  return (
    <Box ref={scroller} data-testid="assistance-list" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() + END_SPACE }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          const lines = assistanceSubtitle(row);
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <ListItemButton onClick={() => onOpen(row)} divider>
                <ListItemIcon>
                  <LocalShipping color="primary" />
                </ListItemIcon>
                <ListItemText
                  primary={assistanceTitle(row)}
                  secondary={lines.map((parts, index) => (
                    <span key={index} style={{ display: 'block' }}>
                      <JoinedFields parts={parts} separator={SUBTITLE_SEPARATOR} />
                    </span>
                  ))}
                  slotProps={{ primary: WRAPPING, secondary: WRAPPING }}
                />
                <DescriptionOutlined color="action" aria-hidden />
              </ListItemButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
