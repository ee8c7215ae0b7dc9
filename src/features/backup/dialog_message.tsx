import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

/**
 * A dialog's failure line, announced politely. It sits below the fields, so on a small screen it is
 * scrolled into view when it appears instead of staying hidden under the buttons.
 */
export function DialogMessage({ message }: { message: string | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message !== null) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  return (
    <Box ref={ref} role="status" aria-live="polite">
      {message !== null && <Typography color="error">{message}</Typography>}
    </Box>
  );
}
